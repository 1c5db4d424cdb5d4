import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useState } from 'react';

interface NetworkImageProps {
  src: string;
  /** An app asset shown instead when the picture cannot be loaded. */
  fallback: string;
  alt: string;
  sx?: SxProps<Theme>;
}

/** A picture from the server, loaded only when it comes near the screen, with its fallback asset. */
export function NetworkImage({ src, fallback, alt, sx }: NetworkImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | undefined>();
  const failed = failedSrc === src;
  return (
    <Box
      component="img"
      src={failed ? fallback : src}
      alt={alt}
      loading="lazy"
      decoding="async"
      onError={() => setFailedSrc(src)}
      sx={[{ objectFit: 'cover', display: 'block' }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
