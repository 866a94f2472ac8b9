// A page rendered before it was asked for (a document's first page, right after the opening),
// handed to the render request that asks for exactly it, and let go otherwise.
import type { RenderArgs, RenderedPage } from '../shared/pdf_engine_protocol';
import { renderSize } from '../shared/pdf_engine_sizes';

interface _Kept {
  readonly docId: number;
  readonly index: number;
  readonly width: number;
  readonly height: number;
  readonly page: Promise<RenderedPage | null>;
}

function _free(page: Promise<RenderedPage | null>): void {
  void page.then(
    (p) => (p === null ? undefined : ('frame' in p ? p.frame : p.image).close()),
    () => undefined,
  );
}

export class RenderedAhead {
  private _kept: _Kept | null = null;

  /** Keeps the render of page `index` at `width` × `height` (whole pixels), letting go of any other. */
  keep(
    docId: number,
    index: number,
    size: { width: number; height: number },
    page: Promise<RenderedPage | null>,
  ): void {
    this.drop();
    this._kept = { docId, index, ...size, page };
  }

  /**
   * The page kept for a render request, if it asks for exactly that page as an image (taken:
   * asked once). A request for anything else of that document lets the kept page go.
   */
  take(args: RenderArgs): Promise<RenderedPage | null> | null {
    const kept = this._kept;
    if (kept === null || kept.docId !== args.docId) return null;
    const size = renderSize(args.width, args.height);
    this._kept = null;
    const same =
      kept.index === args.index &&
      size !== null &&
      kept.width === size.width &&
      kept.height === size.height &&
      args.crop === undefined &&
      args.frame !== true;
    if (same) return kept.page;
    _free(kept.page);
    return null;
  }

  /** Lets go of what is kept for `docId` (closed), or of anything when none is named. */
  drop(docId?: number): void {
    const kept = this._kept;
    if (kept === null || (docId !== undefined && kept.docId !== docId)) return;
    this._kept = null;
    _free(kept.page);
  }
}
