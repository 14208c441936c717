export { AppBar, type AppBarProps } from './AppBar';
export { BackArrow, type BackArrowProps } from './BackArrow';
export {
  ContentPageFrame,
  FRAME_PRESETS,
  HeaderBackdrop,
  type ContentPageFrameProps,
  type Disc,
  type FramedScreen,
  type FramePreset,
  type GradientBackdrop,
  type HeaderBackground,
} from './ContentPageFrame';
export { Dropdown, type DropdownOption, type DropdownProps } from './Dropdown';
export { EmptyCard, type EmptyCardProps } from './EmptyCard';
export { ErrorCard, type ErrorCardProps } from './ErrorCard';
export { fieldIcon, type FieldIconName } from './fieldIcon';
export { formatCount, _formatCount } from './formatCount';
export { DEFAULT_DATE_PATTERN, formatDate, formatFileDate, parseIsoDate } from './formatDate';
export { HtmlView, type HtmlViewProps } from './HtmlView';
export { openUrl, readWebAddress } from './openUrl';
export { argbToCss, DEFAULT_TILE_COLOR, parseColor, withOpacity } from './parseColor';
export { SearchField, type SearchFieldProps } from './SearchField';
export { SectionHeading, type SectionHeadingProps } from './SectionHeading';
export { SelectionTileGrid, type SelectionTileGridProps } from './SelectionTileGrid';
export { shortName } from './shortName';
export { cardSurface, faintShadow, noWebFocusOutline, PAGE_PADDING, slate, softShadow, WORD_GAP } from './styles';
export {
  takeDataList,
  takeDataRecord,
  takeStateList,
  useListLoad,
  useStateDetailLoad,
  type ListLoadOptions,
  type ListLoadState,
  type StateDetailLoadOptions,
  type StateDetailLoadState,
} from './useListLoad';
export { useScreenLife, type ScreenLife } from './useScreenLife';
