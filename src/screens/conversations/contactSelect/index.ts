export { ContactMultiSelectList, type ContactMultiSelectListProps } from './ContactMultiSelectList';
export { toggled, visibleRows } from './visibleRows';
