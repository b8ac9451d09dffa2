import { ChangeNotifier } from '@/core/providers/changeNotifier';

/** The failure reason chosen last; filled in with the failure dialog. */
export class ChoiceNotifier extends ChangeNotifier {}
