import { css } from 'lit';
import { editorAppBarStyles } from './editor_app_bar';
import { editorBodyStyles } from './editor_body';
import { editorBottomBarStyles } from './editor_bottom_bar';
import { editorFormStyles } from './editor_form';
import { spotChipStyles } from './editor_spots';
import { screenHostStyles } from './screen_styles';

/** The editor screen's own layout and that of its bars, body and form sheet. */
export const editorPageStyles = [
  screenHostStyles,
  css`
    .body {
      flex: 1;
      min-height: 0;
      display: flex;
      flex-direction: column;
      /* Overlay frames and handles may reach past the page box, but never over the bars:
         what is drawn in the body takes touches, and nothing of it covers a bar's controls. */
      overflow: clip;
    }
  `,
  editorAppBarStyles,
  editorBodyStyles,
  editorBottomBarStyles,
  editorFormStyles,
  spotChipStyles,
];
