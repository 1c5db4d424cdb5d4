import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { MapPickerControls } from '../widgets/map_picker_controls.tsx';
import { locationFailureText, locationService } from '../../platform/location.ts';
import { MessageBox } from '../share/dialogs/message_box.tsx';

const LOCATION_TITLE = 'موقعیت مکانی';
const PICKER_TITLE = 'محل مرکز روی نقشه';
const PICKER_HINT = 'نقشه را بکشید یا روی محل بزنید تا زیر نشانگر بیاید؛ سپس «انتخاب محل» را بزنید.';
import { makePosition, type MapCamera, type MapPosition } from '../../platform/map_position.ts';
import { MapView, type MapController } from '../../platform/map_view.tsx';
import { useScreen } from '../../platform/navigator.tsx';
import { useTitleTakesFocus } from '../../platform/screen_focus.ts';
import { assetUrl } from '../share/assets.ts';
import { MaxWidthButton } from '../share/widgets/max_width_button.tsx';
import { failureText } from '../../platform/failure_text.ts';
import { MyColors } from '../../data/constants/colors.ts';

/**
 * Where the picker starts when it is given no position, knows no centre of the city and the
 * device cannot tell its own.
 */
export const DEFAULT_POSITION: MapPosition = makePosition(30.28, 57.07);

const PIN_LIFT_AT_REST = 64;
const PIN_LIFT_MOVING = 116;

/** A signal given once; whoever waits before it is given waits until it is. */
function oneTimeSignal<T>(): { give(value: T): void; wait: Promise<T> } {
  let give!: (value: T) => void;
  const wait = new Promise<T>((resolve) => {
    give = resolve;
  });
  return { give, wait };
}

/**
 * Picks a position by moving the map under a fixed pin, from `initial`, else the city's centre
 * `around`, until the device tells where it is. Gives back the position on "انتخاب محل", nothing
 * when left another way. Laid out left to right, as maps are.
 */
export function MapsLocation({ initial, around }: { initial?: MapPosition; around?: MapPosition }) {
  const { pop, isTop } = useScreen();
  const heading = useRef<HTMLHeadingElement | null>(null);
  useTitleTakesFocus(heading);
  const [picked, setPicked] = useState<MapPosition>(initial ?? around ?? DEFAULT_POSITION);
  const [pinLift, setPinLift] = useState(PIN_LIFT_AT_REST);
  const [deviceLocation, setDeviceLocation] = useState<MapPosition>();
  const [initialCamera] = useState<MapCamera>(() => ({ target: picked, zoom: 16 }));
  const mapReady = useRef(oneTimeSignal<MapController>());

  /** Asked on opening (silently) and by the button, which says why when no position comes. */
  const getLoc = async (asked: boolean) => {
    let here: MapPosition;
    try {
      const fix = await locationService.getCurrentPosition();
      here = makePosition(fix.latitude, fix.longitude);
    } catch (failure) {
      // Refused or unavailable: the map and the picked position stay as they are.
      console.debug(`location : ${failureText(failure)}`);
      if (asked) void MessageBox.show(LOCATION_TITLE, locationFailureText(failure));
      return;
    }
    void mapReady.current.wait.then((map) => map.animateCamera({ target: here, zoom: 15.55 }));
    setDeviceLocation(here);
    setPicked(here);
  };

  useEffect(() => {
    if (!initial) void getLoc(false);
    // Asked once when the screen opens, and again only by the button.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Escape leaves without a position, as the back control does.
  useEffect(() => {
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) pop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isTop, pop]);

  const onCameraMove = (camera: MapCamera) => {
    console.debug(`res ${JSON.stringify(camera)}`);
    setPicked(camera.target);
    setPinLift(PIN_LIFT_MOVING);
  };

  return (
    <Box
      dir="ltr"
      sx={{
        position: 'relative',
        height: '100dvh',
        overflow: 'hidden',
        // The zoom buttons sit clear of the bottom button, each big enough for a finger.
        '& .leaflet-bottom.leaflet-left': { bottom: 64 },
        '& .leaflet-control-zoom.leaflet-bar a.leaflet-control-zoom-in, & .leaflet-control-zoom.leaflet-bar a.leaflet-control-zoom-out':
          { width: 44, height: 44, lineHeight: '44px', fontSize: '1.375rem' },
      }}
    >
      <Box
        component="header"
        dir="rtl"
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          zIndex: 1001,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1,
          bgcolor: MyColors.white,
        }}
      >
        <IconButton aria-label="بازگشت" onClick={() => pop()} sx={{ width: 48, height: 48 }}>
          <ArrowForwardIcon />
        </IconButton>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            ref={heading}
            tabIndex={-1}
            component="h1"
            sx={{ fontSize: '1.125rem', fontWeight: 700, color: MyColors.title }}
          >
            {PICKER_TITLE}
          </Typography>
          <Typography sx={{ fontSize: '0.875rem', color: MyColors.label }}>{PICKER_HINT}</Typography>
        </Box>
      </Box>
      <MapView
        label="نقشه"
        initialCamera={initialCamera}
        deviceLocation={deviceLocation}
        onMapCreated={(map) => mapReady.current.give(map)}
        onCameraMove={onCameraMove}
        onCameraIdle={() => setPinLift(PIN_LIFT_AT_REST)}
      >
        <MapPickerControls />
      </MapView>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 1000,
        }}
      >
        <Box
          component="img"
          src={assetUrl('assets/images/map.png')}
          alt=""
          data-testid="map-pin"
          style={{ paddingBottom: pinLift }}
          sx={{
            width: 64,
            height: 64,
            boxSizing: 'content-box',
            transition: 'padding-bottom 150ms, width 150ms, height 150ms',
          }}
        />
      </Box>
      <Fab
        variant="extended"
        color="secondary"
        onClick={() => void getLoc(true)}
        // Logical, so the app-wide right-to-left style mirroring leaves it at the end of this left-to-right screen.
        sx={{
          position: 'absolute',
          insetInlineEnd: 16,
          bottom: 64 + 16,
          zIndex: 1001,
          fontFamily: 'inherit',
        }}
      >
        <MyLocationIcon sx={{ marginInlineEnd: 1 }} />
        موقعیت مکانی فعلی
      </Fab>
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          zIndex: 1001,
          borderRadius: '32px 32px 0 0',
          overflow: 'hidden',
        }}
      >
        <MaxWidthButton
          title="انتخاب محل"
          onTap={() => pop(picked)}
          color={MyColors.accent}
          borderColor={MyColors.accent}
          textColor={MyColors.white}
          radius={0}
        />
      </Box>
    </Box>
  );
}
