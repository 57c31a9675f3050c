// The shared decorations of every screen and its frame: the app bar with its strip and support
// chat, the screen's body, and the empty list's note. They sit at the widgets' level.
import ArrowForward from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { memo, type ReactNode, type Ref, type UIEventHandler } from 'react';
import { useNavigation, useScreenPlace } from '../navigation/navigator';
import { platform } from '../platform/platform';
import { settings } from '../settings';
import { background, primary, strip } from '../theme/colors';
import { ThemeFrame } from '../theme/frame';
import { gutter, radius } from '../theme/tokens';
import { roundTap, Tap } from '../widgets/tap';
import { asset } from '../theme/assets';

function BottomAppBar() {
  return <Box sx={{ height: 4, mx: gutter, borderRadius: radius.round, bgcolor: strip }} />;
}

export const bottomAppBar = <BottomAppBar />;

function openSupportChat(): void {
  // Nothing to tell the customer when no app takes the link.
  void platform().links.open(settings.supportChatUrl);
}

const chatTapStyle = roundTap(48, { margin: `10px ${gutter}` });
const backTapStyle = roundTap(48, { color: primary, margin: '0 4px' });
// Faded further than other disabled targets: the arrow is drawn in the brand colour.
const backDisabledStyle = { ...backTapStyle, opacity: 0.4 };

function WhatsApp() {
  return (
    <Tap onTap={openSupportChat} label="تواصل معنا عبر واتساب" style={chatTapStyle}>
      <img src={asset('assets/icons/Group 180.svg')} alt="" width={32} height={32} />
    </Tap>
  );
}

const whatsapp = <WhatsApp />;

function NoData() {
  return (
    <Box
      role="status"
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 200,
      }}
    >
      <Box component="p" sx={{ fontSize: 24, fontWeight: 700, m: 0, textAlign: 'center' }}>
        لا يوجد بيانات
      </Box>
    </Box>
  );
}

export const noData = <NoData />;

/**
 * The app bar of every screen but the splash and the confirmation. Kept while its screen's body
 * changes: a list taking a further page has its rows to draw.
 */
export const StandardAppBar = memo(function StandardAppBar({
  leading,
  backDisabled = false,
}: {
  leading?: ReactNode;
  backDisabled?: boolean;
}) {
  const nav = useNavigation();
  const { index } = useScreenPlace();
  return (
    <AppBar position="static">
      <Toolbar sx={{ px: 0, minHeight: 56 }}>
        {index > 0 ? (
          <Tap
            onTap={() => nav.pop()}
            disabled={backDisabled}
            label="رجوع"
            style={backDisabled ? backDisabledStyle : backTapStyle}
          >
            <ArrowForward />
          </Tap>
        ) : (
          (leading ?? null)
        )}
        <Box sx={{ flex: 1 }} />
        {whatsapp}
      </Toolbar>
      {bottomAppBar}
    </AppBar>
  );
});

export interface ScreenProps {
  children: ReactNode;
  /** The standard app bar; off for the confirmation screen, which draws its own strip. */
  appBar?: boolean;
  bodyRef?: Ref<HTMLDivElement>;
  onScroll?: UIEventHandler<HTMLDivElement>;
  bodyColor?: string;
  /** Shown at the start of the app bar of a screen that was not pushed (the city screen's menu). */
  leading?: ReactNode;
  /** The app bar's back arrow shown disabled (the back control is held meanwhile). */
  backDisabled?: boolean;
}

/** The frame of a screen: theme, app bar, and a body that scrolls on its own. */
export function Screen({
  children,
  appBar = true,
  bodyRef,
  onScroll,
  bodyColor = background,
  leading,
  backDisabled,
}: ScreenProps) {
  return (
    <ThemeFrame>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: bodyColor,
        }}
      >
        {appBar ? <StandardAppBar leading={leading} backDisabled={backDisabled} /> : null}
        <Box
          ref={bodyRef}
          onScroll={onScroll}
          component="main"
          sx={{
            flex: 1,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            WebkitOverflowScrolling: 'touch',
          }}
        >
          {children}
        </Box>
      </Box>
    </ThemeFrame>
  );
}
