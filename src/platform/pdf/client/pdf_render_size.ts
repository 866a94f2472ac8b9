// The size the editor renders a page at, which the engine also renders a first page ahead to.
export { renderTargetSize } from '../shared/pdf_engine_sizes';
