import Box from '@mui/material/Box';
import { useCustom } from '../../../theme';

const landingImage = `${import.meta.env.BASE_URL}assets/images/landing_img.png`;

export interface LandingImageProps {
  width: number | string;
  height: number | string;
  flexShrink?: number;
}

/** The Zinvo picture of the sign-up screens, in the size the screen gives it. */
export function LandingImage({ width, height, flexShrink }: LandingImageProps) {
  const { colorTheme } = useCustom();
  return (
    <Box
      role="img"
      aria-label="Zinvo"
      sx={{
        width,
        height,
        flexShrink,
        // The picture is a silhouette; the mask lets it take the accent colour of either appearance.
        backgroundColor: colorTheme.accentColor,
        maskImage: `url(${landingImage})`,
        maskSize: 'contain',
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
      }}
    />
  );
}
