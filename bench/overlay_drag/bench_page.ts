// A page box with 20 overlays, owned the way the editor owns them: every change replaces the
// record by id in a reactive list and the host re-renders the layer.
import { css, html, LitElement } from 'lit';
import { PlacedOverlay } from '../../src/models/placed_overlay';
import { installAppTheme } from '../../src/theme/theme_styles';
import '../../src/widgets/overlay_layer/placed_overlay_layer';

/**
 * Same proportions as PAGE, an A4 sheet in points: 396 / 595.276 is about 0.665, and 841.89 times
 * that is about 560.
 */
const BOX = { width: 396, height: 560 };
const PAGE = { width: 595.276, height: 841.89 };

/**
 * Draws a pen-like stroke on an unfilled canvas, so the PNG stays transparent around the line. The
 * 900 × 300 size must match the image size given to the signature overlays below.
 */
async function signaturePng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(900, 300);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.strokeStyle = '#1b2a80';
  ctx.lineWidth = 9;
  ctx.beginPath();
  ctx.moveTo(20, 240);
  ctx.bezierCurveTo(200, -60, 300, 330, 450, 140);
  ctx.bezierCurveTo(560, 0, 640, 300, 880, 60);
  ctx.stroke();
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

function overlays(png: Uint8Array): PlacedOverlay[] {
  const list: PlacedOverlay[] = [];
  for (let i = 0; i < 20; i++) {
    // Centres are fractions of the page, in four columns and five rows: x runs from 0.2 to 0.8, y
    // from 0.1 to 0.82. Index 10 lands in column 2, row 2, at 0.6 and 0.46.
    const centerX = 0.2 + (i % 4) * 0.2;
    const centerY = 0.1 + Math.floor(i / 4) * 0.18;
    // Even indices are signatures, odd ones texts. The driving script grabs the item at position
    // 10 and expects a signature, so changing this order would change what is measured.
    if (i % 2 === 0) {
      list.push(
        PlacedOverlay.from({
          id: `sig_${i}`,
          pageIndex: 0,
          pngBytes: png,
          imageWidthPx: 900,
          imageHeightPx: 300,
          centerX,
          centerY,
          widthFraction: 0.22,
          rotation: i * 0.05,
        }),
      );
    } else {
      // Two-line texts in sizes from 13 to 31. The position is set by the copy that follows.
      const base = PlacedOverlay.text({
        id: `txt_${i}`,
        pageIndex: 0,
        text: `Text ${i}\nZeile zwei`,
        fontSize: 12 + i,
      });
      list.push(base.copy({ centerX, centerY }));
    }
  }
  return list;
}

class BenchEditor extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100vh;
    }
    .page-box {
      position: relative;
      width: ${BOX.width}px;
      height: ${BOX.height}px;
      background: #fff;
      box-shadow: 0 4px 12px rgba(0, 0, 0, 0.2);
    }
  `;
  /**
   * Internal reactive state without attributes. Lit compares by identity, so a change must assign
   * a new array; altering the current one in place would not re-render.
   */
  static override properties = {
    overlays: { state: true },
    selectedId: { state: true },
  };

  /**
   * Declared only, since a real class field would be defined on the instance and hide the
   * accessors Lit puts on the prototype.
   */
  declare overlays: PlacedOverlay[];
  declare selectedId: string | null;
  /**
   * Not reactive, so counting a change causes no extra render during the trace.
   */
  changes = 0;

  constructor() {
    super();
    this.overlays = [];
    this.selectedId = null;
  }

  private readonly _onSelect = (id: string | null): void => {
    this.selectedId = id;
  };

  /**
   * Replaces the record with the same id at its old position, which keeps the stacking order. An
   * unknown id is ignored and not counted. The with call returns a new array, and that triggers
   * the render.
   */
  private readonly _onChanged = (o: PlacedOverlay): void => {
    const i = this.overlays.findIndex((x) => x.id === o.id);
    if (i < 0) return;
    this.overlays = this.overlays.with(i, o);
    this.changes++;
  };

  private readonly _onDelete = (id: string): void => {
    this.overlays = this.overlays.filter((o) => o.id !== id);
  };

  /**
   * The view size and the filtered list are new objects on every render, so the layer is handed
   * changed values each time, while the page size keeps its identity.
   */
  override render() {
    return html`<div class="page-box">
      <placed-overlay-layer
        .viewSize=${{ ...BOX }}
        .pageSize=${PAGE}
        .overlays=${this.overlays.filter((o) => o.pageIndex === 0)}
        .selectedId=${this.selectedId}
        .onSelect=${this._onSelect}
        .onChanged=${this._onChanged}
        .onDelete=${this._onDelete}
        .onEditText=${() => {}}
        .onCopyText=${() => {}}
      ></placed-overlay-layer>
    </div>`;
  }
}
// Must run before the setup below, which sets properties on the upgraded element and awaits its
// updateComplete.
customElements.define('bench-editor', BenchEditor);

declare global {
  interface Window {
    benchReady: Promise<void>;
    benchChanges(): number;
  }
}

installAppTheme();
// Resolves once the overlays are rendered and the fonts loaded, so the driving script locates its
// target in a settled layout.
window.benchReady = (async () => {
  const host = document.querySelector('bench-editor') as BenchEditor;
  host.overlays = overlays(await signaturePng());
  await host.updateComplete;
  await document.fonts.ready;
})();
// A running total; the driving script subtracts the value read before a gesture from the one after
// it.
window.benchChanges = () => (document.querySelector('bench-editor') as BenchEditor).changes;
