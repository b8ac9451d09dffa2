/*
 * Registers the app's root component, then starts `main` without awaiting it.
 */
import { registerRootComponent } from 'expo';

import { AppEntry, main } from '@/main';

registerRootComponent(AppEntry);
void main();
