/*
 * Draws a round, tappable profile photo and falls back to a bundled camera picture when there is
 * no image or it cannot be loaded. The tap is left to the parent, so choosing and uploading a
 * photo happen elsewhere.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { Strings } from '../../../data/constants/strings.ts';
import { assetUrl } from '../../share/assets.ts';
import { MyColors } from '../../../data/constants/colors.ts';

interface UserPhotoProps {
  image: string | undefined;
  /**
   * Width and height in pixels; the camera band stays 48 high whatever the size.
   */
  size: number;
  onTap: () => void;
}

/** The round profile photo with a camera band over its lower part; a tap changes it. */
export function UserPhoto({ image, size, onTap }: UserPhotoProps) {
  const address = Strings.image(image);
  const [failedAddress, setFailedAddress] = useState<string>();
  // Compares addresses instead of keeping a boolean: after a failed load, a new image has a
  // different address and is tried at once. If the fallback fails too, the same address is stored
  // again, so no render loop starts.
  const failed = image === undefined || failedAddress === address;
  return (
    <ButtonBase
      aria-label="تغییر عکس پروفایل"
      onClick={onTap}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        position: 'relative',
        flexShrink: 0,
      }}
    >
      <img
        src={failed ? assetUrl('assets/images/camera.png') : address}
        alt=""
        width={size}
        height={size}
        style={{ objectFit: 'contain', display: 'block' }}
        onError={() => setFailedAddress(address)}
      />
      <span
        style={{
          position: 'absolute',
          bottom: 0,
          insetInline: 0,
          height: 48,
          background: 'rgba(85, 85, 85, 0.467)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CameraAltIcon sx={{ color: MyColors.white, fontSize: 36 }} />
      </span>
    </ButtonBase>
  );
}
