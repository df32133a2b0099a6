import { placeholderScreen } from '@/screens/placeholder';

export default placeholderScreen('Aufgaben');
