// The one map from an overlay's kind to the module that knows how to show, change, paint and
// stamp it. A kind without a case here does not compile.

import { OverlayKind, type PlacedOverlay } from '../../models/placed_overlay';
import { markKind } from './mark_kind';
import type { OverlayKindModule } from './overlay_kind_module';
import { signatureKind } from './signature_kind';
import { textKind } from './text_kind';

export type {
  KindPicture,
  KindScreen,
  KindSizing,
  OverlayKindModule,
} from './overlay_kind_module';

/** The module of `o`'s kind; hand it `o` itself. */
export function kindOf(o: PlacedOverlay): OverlayKindModule<PlacedOverlay> {
  switch (o.kind) {
    case OverlayKind.signature:
      return signatureKind;
    case OverlayKind.text:
      return textKind;
    case OverlayKind.mark:
      return markKind;
    default:
      return unknownKind(o);
  }
}

function unknownKind(o: never): never {
  throw new Error(`Unbekannte Art von Einblendung: ${String((o as PlacedOverlay).kind)}`);
}
