import Box from '@mui/material/Box';
import { useEffect, useMemo } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { Strings } from '../../../data/constants/strings.ts';
import type { Store } from '../../../data/models/store.ts';
import type { DeviceFile } from '../../../platform/device_file.ts';
import { assetUrl } from '../../share/assets.ts';
import { NetworkImage } from '../home/network_image.tsx';

/** The picked photo, else the record's own photo from the server, else the camera image. */
export function StorePhotoBox({ store, picked }: { store: Store; picked: DeviceFile | undefined }) {
  const pickedUrl = useMemo(() => (picked ? URL.createObjectURL(picked.blob) : undefined), [picked]);
  useEffect(() => () => (pickedUrl ? URL.revokeObjectURL(pickedUrl) : undefined), [pickedUrl]);
  const camera = assetUrl('assets/images/camera.png');
  const stored =
    store.photo_stores?.[0]?.path !== undefined ? Strings.fullImageUrl(store.photo_stores) : camera;
  return (
    <Box
      sx={{
        height: 256,
        flexShrink: 0,
        bgcolor: MyColors.white,
        border: `1px solid ${MyColors.font}`,
        borderRadius: '8px',
        overflow: 'hidden',
      }}
    >
      <NetworkImage
        src={pickedUrl ?? stored}
        fallback={camera}
        alt={store.name ? `عکس ${store.name}` : 'عکس مرکز'}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: pickedUrl || stored !== camera ? 'cover' : 'contain',
        }}
      />
    </Box>
  );
}
