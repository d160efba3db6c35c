import { placeholderScreen } from './placeholder_screen';
export default placeholderScreen('LoginScreen');
