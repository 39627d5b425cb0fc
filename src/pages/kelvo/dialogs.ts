// The timer screen's dialogs, which load with the first one shown: most visits open neither.
export { NoticeDialog } from "./notice_dialog";
export { ResetDialog } from "./reset_dialog";
