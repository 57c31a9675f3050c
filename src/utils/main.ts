// The object through which screens reach the backend. It holds no request state, so any
// two instances behave alike.
import { ConfigModel } from '../config/config';
import { LoginModel } from './login';
import { ChangeNotifier } from './notifier';

export class MainModel extends ConfigModel(LoginModel(ChangeNotifier)) {}
