// The journal's two sheets, loaded when first opened.
export { LogChangeSheet } from './log_change_sheet';
export { SkinResponseSheet } from './skin_response_sheet';
