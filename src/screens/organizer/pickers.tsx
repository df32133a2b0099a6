// The date and time pickers; the browser build loads them only when one opens (pickers.web.tsx).
export { DatePickerModal, TimePickerModal } from './picker-dialogs';
