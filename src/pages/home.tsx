import HowToReg from '@mui/icons-material/HowToReg';
import Login from '@mui/icons-material/Login';
import { useNavigation } from '../navigation/navigator';
import { Screen } from '../shared/shared';
import { primary, white } from '../theme/colors';
import { MainModel } from '../utils/main';
import { buttonIcon } from '../widgets/button-icon';
import { CenteredColumn } from '../widgets/centered-column';
import { Tap } from '../widgets/tap';
import { LoginPage, SignupPage } from './lazy';

const icon = { color: white, fontSize: 28 } as const;

/** The welcome screen: the two ways in. Every tap pushes one more screen. */
export default function HomePage() {
  const nav = useNavigation();
  return (
    <Screen>
      <CenteredColumn>
        <Tap onTap={() => nav.push(<LoginPage model={new MainModel()} />)}>
          {buttonIcon(primary, 'تسجيل الدخول', <Login sx={icon} />)}
        </Tap>
        <Tap onTap={() => nav.push(<SignupPage model={new MainModel()} />)}>
          {buttonIcon(primary, 'انشاء حساب جديد', <HowToReg sx={icon} />)}
        </Tap>
      </CenteredColumn>
    </Screen>
  );
}
