// The journal's sheets and the reconstruction, loaded when first opened.
export { LogChangeSheet } from './log_change_sheet';
export { SkinResponseSheet } from './skin_response_sheet';
export { ReconstructionScreen } from './reconstruction_screen';
