import { ChangeNotifier } from '@/core/providers/changeNotifier';

/**
 * The signed-in frame's place among the app-wide holders. It holds nothing: the selected
 * tab belongs to the tab bar itself, so that every new bar opens on the home tab.
 */
export class MainTabProvider extends ChangeNotifier {}
