import { ChangeNotifier } from '@/utils/changeNotifier';

/** Empty: it is among the app-wide holders, but nothing looks it up (the tab bar keeps the tab). */
export class MainTabProvider extends ChangeNotifier {}
