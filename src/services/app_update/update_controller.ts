import { ChangeNotifier } from '../../core/state/change_notifier';

export class UpdateController extends ChangeNotifier {}
