// PDFium's numeric constants, by the header that defines them. Only what the worker uses.

// fpdfview.h
export const FPDF_ANNOT = 0x01;
export const FPDF_REVERSE_BYTE_ORDER = 0x10;
export const FPDF_ERR_FILE = 2;
export const FPDF_ERR_FORMAT = 3;
export const FPDF_ERR_PASSWORD = 4;
export const FPDF_ERR_SECURITY = 5;
export const FPDFBitmap_BGRA = 4;

// fpdf_formfill.h: a form drawn only from its XFA part, which this build of PDFium lacks.
export const FORMTYPE_XFA_FULL = 2;

// fpdf_save.h
export const FPDF_NO_INCREMENTAL = 2;

// fpdf_edit.h
export const FPDF_FONT_TRUETYPE = 2;
export const FPDF_FILLMODE_NONE = 0;
export const FPDF_LINECAP_ROUND = 1;
export const FPDF_LINEJOIN_ROUND = 1;
export const FPDF_PAGEOBJ_PATH = 2;
export const FPDF_PAGEOBJ_FORM = 5;
export const FPDF_SEGMENT_MOVETO = 2;

// fpdf_annot.h
export const FPDF_ANNOT_LINK = 2;

// fpdf_formfill.h
export const FPDF_FORMFIELD_SIGNATURE = 7;

// fpdf_flatten.h
export const FLATTEN_FAIL = 0;
export const FLAT_NORMALDISPLAY = 0;
export const FPDF_ANNOT_POPUP = 16;
export const FPDF_ANNOT_WIDGET = 20;
