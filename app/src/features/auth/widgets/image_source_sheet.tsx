/*
 * Offers the camera, the gallery and, once a photo exists, its removal, in a sheet over the page
 * that asked for it. showImageSources pushes the sheet with that page's context and controller;
 * the sheet subscribes to the controller and leaves the photo work to it. Two contexts are in
 * play: the gallery choice works with the page below, the removal with the sheet itself.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Delete from '@mui/icons-material/Delete';
import Photo from '@mui/icons-material/Photo';
import { RouteSheet, sheetRoute, useNavigator, useRoute } from '../../../navigation';
import { useCustom } from '../../../theme';
import type { ScreenContext } from '../controllers/screen_context';
import type { UserDetailsController } from '../controllers/user_details_controller';

function SourceTile({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  const { colorTheme } = useCustom();
  return (
    <ButtonBase onClick={onTap} sx={{ display: 'flex', flexDirection: 'column', gap: 1, borderRadius: 2, p: 1 }}>
      <Box sx={{ width: 52, height: 52, display: 'grid', placeItems: 'center', border: `1px solid ${colorTheme.secondaryTextColor}`, borderRadius: 2, color: colorTheme.accentColor }}>
        {icon}
      </Box>
      <Typography sx={{ fontSize: 13, color: colorTheme.textColor }}>{label}</Typography>
    </ButtonBase>
  );
}

/** Where the profile photo comes from, and its removal once one is chosen. */
export function ImageSourceSheet({ controller, page }: { controller: UserDetailsController; page: ScreenContext }) {
  const { colorTheme } = useCustom();
  const navigator = useNavigator();
  const { route } = useRoute();
  // The controller's state lives outside React, so this subscription is what redraws the sheet
  // when the photo is set or removed. The snapshot must stay the same value between changes, or
  // React would render again and again.
  const photo = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
    () => controller.state,
  );
  const sheet: ScreenContext = { navigator, route };
  const fromGallery = async () => {
    await controller.setImageFromGallery(page);
    // Either route may have gone during the wait, for instance when the user closed the sheet, so
    // the sheet is removed only if it and its page are both still on the stack.
    if (navigator.routes.includes(page.route) && navigator.routes.includes(route)) navigator.remove(route);
  };
  return (
    <RouteSheet>
      <Box sx={{ height: '20vh', minHeight: 150, px: 3, py: 2, backgroundColor: colorTheme.backgroundColor, borderTopLeftRadius: 12, borderTopRightRadius: 12 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 600, color: colorTheme.textColor }}>Profile photo</Typography>
          {photo && (
            <IconButton aria-label="Remove photo" onClick={() => controller.deleteImage(sheet)} sx={{ color: colorTheme.secondaryTextColor }}>
              <Delete />
            </IconButton>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 3, mt: 1 }}>
          <SourceTile label="Camera" icon={<CameraAlt />} onTap={() => void controller.setImageFromCamera()} />
          <SourceTile label="Gallery" icon={<Photo />} onTap={() => void fromGallery()} />
        </Box>
      </Box>
    </RouteSheet>
  );
}

/**
 * The sheet is drawn by its own route and not inside the page, so the controller and the page's
 * context travel as props.
 */
export function showImageSources(page: ScreenContext, controller: UserDetailsController): void {
  void page.navigator.push(sheetRoute(() => <ImageSourceSheet controller={controller} page={page} />));
}
