import HowToReg from '@mui/icons-material/HowToReg';
import Login from '@mui/icons-material/Login';
import { useNavigation } from '../navigation/navigator';
import { screen } from '../navigation/screens';
import { Screen } from '../shared/shared';
import { primary, white } from '../theme/colors';
import { MainModel } from '../utils/main';
import { buttonIcon } from '../widgets/button-icon';
import { CenteredColumn } from '../widgets/centered-column';
import { hiddenTitle } from '../widgets/title-pages';
import { Tap } from '../widgets/tap';

const icon = { color: white, fontSize: 28 } as const;

/** The welcome screen: the two ways in. Every tap pushes one more screen. */
export default function HomePage() {
  const nav = useNavigation();
  return (
    <Screen>
      {hiddenTitle('مرحبا بك')}
      <CenteredColumn>
        <Tap onTap={() => nav.push(screen('login', { model: new MainModel() }))}>
          {buttonIcon(primary, 'تسجيل الدخول', <Login sx={icon} />)}
        </Tap>
        <Tap onTap={() => nav.push(screen('signup', { model: new MainModel() }))}>
          {buttonIcon(primary, 'انشاء حساب جديد', <HowToReg sx={icon} />)}
        </Tap>
      </CenteredColumn>
    </Screen>
  );
}
