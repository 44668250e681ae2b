// Development page for the two editors (vite dev server only; not part of the build).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '../src/utils/app_theme';
import { FONT_FAMILIES, loadComposerFonts } from '../src/utils/fonts';
import { defaultPhoneStyle } from '../src/component/contact_bands';
import type { TextStyle } from '../src/utils/band_style';
import { TextOverlayEditor } from '../src/screen/poster/text_overlay_editor';
import { ImageEditorModal } from '../src/screen/poster/image_editor_modal';

// Ionic components take their mode from this config when they are set up, so it has to run before
// the render at the bottom.
setupIonicReact({ mode: 'md' });
// Not awaited: the page renders at once, and the faces turn up while it is already on screen.
void loadComposerFonts();

/**
 * Draws a 600 by 400 picture in memory and gives its encoded JPEG bytes, the form the image editor
 * takes as its source. The gradient covers the whole canvas, so no transparent pixel is left for
 * JPEG, which has no alpha.
 */
async function samplePicture(): Promise<Uint8Array> {
  const c = document.createElement('canvas');
  c.width = 600;
  c.height = 400;
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 600, 400);
  g.addColorStop(0, '#013952');
  g.addColorStop(1, '#F16A36');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 600, 400);
  ctx.fillStyle = '#fff';
  // Canvas text does not wait for a web font: if Roboto has not loaded by the click, the word is
  // drawn in a fallback face.
  ctx.font = 'bold 72px Roboto';
  ctx.fillText('LOGO', 200, 230);
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
  return new Uint8Array(await blob.arrayBuffer());
}

const w = window as unknown as { __results: unknown[] };
// One record per finished or dismissed editor, in the order they close; a reload starts the list
// again.
w.__results = [];

function Harness() {
  const [text, setText] = useState({ open: false, text: '98765 43210', style: defaultPhoneStyle as TextStyle });
  const [image, setImage] = useState<{ open: boolean; source: Uint8Array | null }>({ open: false, source: null });
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding" style={{ '--background': 'linear-gradient(#F16A36, #013952)' } as React.CSSProperties}>
          <IonButton data-testid="open-text" onClick={() => setText((t) => ({ ...t, open: true }))}>Text</IonButton>
          <IonButton data-testid="open-image" onClick={async () => setImage({ open: true, source: await samplePicture() })}>Image</IonButton>
          <IonButton data-testid="open-image-null" onClick={() => setImage({ open: true, source: null })}>No image</IonButton>
          <p style={{ color: text.style.color, fontFamily: text.style.fontFamily, fontSize: text.style.fontSize, background: text.style.backgroundColor }}>{text.text}</p>
          <TextOverlayEditor
            isOpen={text.open}
            fontFamilies={[...FONT_FAMILIES]}
            text={text.text}
            style={text.style}
            minFontSize={8}
            maxFontSize={50}
            onDone={(r) => {
              w.__results.push({ kind: 'text', ...r });
              // The result goes back into the state, so the paragraph shows it and the next
              // opening starts from it.
              setText({ open: false, text: r.text, style: r.style });
            }}
            onDismiss={() => {
              // A dismissal leaves the last accepted text and style as they were; only `open`
              // changes.
              w.__results.push({ kind: 'text-dismiss' });
              setText((t) => ({ ...t, open: false }));
            }}
          />
          <ImageEditorModal
            isOpen={image.open}
            source={image.source}
            onClose={(bytes) => {
              // A plain array of numbers survives JSON as a list, where a Uint8Array would turn
              // into an object keyed by index. Null means the editor closed without bytes.
              w.__results.push({ kind: 'image', bytes: bytes ? Array.from(bytes) : null });
              setImage({ open: false, source: null });
            }}
          />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
