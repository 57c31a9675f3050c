import Menu from '@mui/icons-material/Menu';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { useBackInterceptor, useNavigation } from '../navigation/navigator';
import { deleteDraft, passStep } from '../services/draft';
import { logout } from '../services/service';
import { log } from '../services/log';
import { Screen, session } from '../shared/shared';
import { primary, white } from '../theme/colors';
import { MainModel } from '../utils/main';
import { useAlive } from '../shared/use-alive';
import { readCities, readSettings, type Setting } from '../config/records';
import { SelectionList } from '../widgets/selection-list';
import { Tap } from '../widgets/tap';
import { DraftOffer } from './draft-offer';
import { OrdersPage, ZonesPage } from './lazy';
import SplashPage from './splash';

/**
 * Only the text "0" switches a payment type off, in any record; nothing switches one back on
 * during a run.
 */
export function applySettings(settings: readonly Setting[]): void {
  for (const setting of settings) {
    if (setting.insuranceOff) session.hasInsurance = false;
    if (setting.cashOff) session.hasCash = false;
  }
}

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
      slotProps={{ paper: { sx: { width: 'min(304px, 85vw)' } } }}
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
  const closeMenu = () => setMenuOpen(false);
  // Kept while the orders list is on top too: registering again on return would race the
  // navigator's own history steps.
  useBackInterceptor(menuOpen, closeMenu);

  const load = () => {
    const cities = model.getCitiesConfig();
    void model.getSettingsConfig().then(({ data }) => {
      if (alive.current) applySettings(readSettings(data));
    });
    void ZonesPage.preload();
    return cities;
  };

  const signOut = () => {
    // Not awaited: the store runs its operations in order, so the splash's read finds no token.
    void logout().catch((error: unknown) => log.for('token store')(String(error)));
    // Here, not in logout(): a sign-out for an expired token keeps the customer's draft.
    void deleteDraft('customer');
    nav.replaceAll(<SplashPage model={model} />);
  };

  const menuButton = (
    <IconButton
      onClick={() => setMenuOpen(true)}
      aria-label="القائمة"
      sx={{ color: primary, mx: '4px', width: 48, height: 48 }}
    >
      <Menu />
    </IconButton>
  );

  return (
    <Screen leading={menuButton}>
      <SelectionList
        load={load}
        read={readCities}
        title="المحافظة"
        withIcon
        onChoose={(city) => {
          session.orderData.city_id = String(city.id);
          passStep('cities');
          nav.push(<ZonesPage model={new MainModel()} />);
        }}
      />
      <SideMenu
        open={menuOpen}
        onClose={closeMenu}
        onOrders={() => nav.push(<OrdersPage model={new MainModel()} />)}
        onLogout={signOut}
      />
      <DraftOffer />
    </Screen>
  );
}
