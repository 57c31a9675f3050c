import Menu from '@mui/icons-material/Menu';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useState } from 'react';
import { useBackInterceptor, useNavigation } from '../navigation/navigator';
import { applySettings } from '../features/order/city-settings';
import { preloadScreen, screen } from '../navigation/screens';
import { screenAfter } from '../features/order/steps';
import { OnItsWayDialog } from '../features/order/on-its-way';
import { order } from '../features/order/order';
import { OrderWatch } from '../features/order/order-watch';
import { useSendOutcome } from '../features/order/use-send';
import { logout } from '../services/token';
import { log } from '../log';
import { Screen } from '../shared/shared';
import { session } from '../config/session';
import { primary, white } from '../theme/colors';
import { MainModel } from '../utils/main';
import { useAlive } from '../hooks/use-alive';
import { readCities, readSettings } from '../config/records';
import { SelectionList } from '../widgets/selection-list';
import { roundTap, Tap } from '../widgets/tap';

const menuTapStyle = roundTap(48, { color: primary, margin: '0 4px' });

function SideMenu({
  open,
  onClose,
  onOrders,
  onLogout,
}: {
  open: boolean;
  onClose: () => void;
  onOrders: () => void;
  onLogout: () => void;
}) {
  return (
    <Drawer
      open={open}
      onClose={onClose}
      // Inside the screen's own slot: pushed screens cover it, and it is still open on return.
      disablePortal
      elevation={16}
      slotProps={{ paper: { sx: { width: 'min(304px, 85vw)' }, 'aria-label': 'القائمة' } }}
    >
      <Box
        component="nav"
        aria-label="القائمة"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ flex: 5 }}>
          <Tap onTap={onOrders}>
            <Box
              sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', minHeight: 56 }}
            >
              <ShoppingCart sx={{ color: primary }} />
              <Box component="span" sx={{ fontSize: 18 }}>
                الطلبات
              </Box>
            </Box>
          </Tap>
        </Box>
        <Box sx={{ flex: 1, bgcolor: primary, display: 'flex' }}>
          <Tap onTap={onLogout}>
            <Box
              sx={{
                height: '100%',
                minHeight: 48,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: white,
                fontSize: 18,
              }}
            >
              تسجيل خروج
            </Box>
          </Tap>
        </Box>
      </Box>
    </Drawer>
  );
}

/** The first step of the wizard and the signed-in home: cities, settings and the side menu. */
export default function CitisPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  const alive = useAlive();
  const [menuOpen, setMenuOpen] = useState(false);
  const [askLogout, setAskLogout] = useState(false);
  const tell = useSendOutcome();
  const closeMenu = () => setMenuOpen(false);
  // Kept while the orders list is on top too: registering again on return would race the
  // navigator's own history steps.
  useBackInterceptor(menuOpen, closeMenu);

  const load = (signal: AbortSignal) => {
    const cities = model.getCitiesConfig(signal);
    void model.getSettingsConfig().then(({ data }) => {
      if (alive.current) applySettings(readSettings(data));
    });
    void preloadScreen('zones');
    return cities;
  };

  const leave = () => {
    setAskLogout(false);
    // Not awaited: the store runs its operations in order, so the splash's read finds no token.
    void logout().catch((error: unknown) => log.for('token store')(String(error)));
    // Here, not in logout(): a sign-out for an expired token keeps the customer's draft.
    void order.logout();
    nav.replaceAll(screen('splash', { model }));
  };

  /**
   * An order whose arrival is still being checked is looked up first: still open, the customer
   * is asked; found, they hear that it arrived before they go.
   */
  const signOut = async () => {
    const outcome = await order.beforeLogout();
    if (outcome.kind === 'open') {
      if (alive.current) setAskLogout(true);
      return;
    }
    void tell(outcome);
    leave();
  };

  const menuButton = (
    <Tap onTap={() => setMenuOpen(true)} label="القائمة" style={menuTapStyle}>
      <Menu />
    </Tap>
  );

  return (
    <Screen leading={menuButton}>
      <SelectionList
        load={load}
        read={readCities}
        title="المحافظة"
        withIcon
        onChoose={(city) => {
          order.choose('cities', { city_id: String(city.id) });
          nav.push(screenAfter('cities', session.orderData));
        }}
      />
      <SideMenu
        open={menuOpen}
        onClose={closeMenu}
        onOrders={() => nav.push(screen('orders', { model: new MainModel() }))}
        onLogout={() => void signOut()}
      />
      <OrderWatch />
      <OnItsWayDialog open={askLogout} onStay={() => setAskLogout(false)} onLogout={leave} />
    </Screen>
  );
}
