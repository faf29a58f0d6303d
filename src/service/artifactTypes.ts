export const PDF_TYPE = 'application/pdf';
export const WORD_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
export const POWERPOINT_TYPE =
  'application/vnd.openxmlformats-officedocument.presentationml.presentation';
const EXCEL_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const PNG_TYPE = 'image/png';
/** The type a saved artifact carries when its own type is not one of the kept ones. */
export const UNKNOWN_TYPE = 'application/octet-stream';

/** The file types a saved artifact may carry. */
export const KEPT_FILE_TYPES: readonly string[] = [
  PDF_TYPE,
  WORD_TYPE,
  POWERPOINT_TYPE,
  EXCEL_TYPE,
  PNG_TYPE,
];
