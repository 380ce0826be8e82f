import type { ColorScheme } from '@zelmor/core';
import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AnimationDriver } from '../../ui/animation/animation-driver.ts';
import { ExerciseCardFace } from '../../ui/exercise-card-face.tsx';
import { measure, type Rect } from '../../ui/geometry.ts';
import { drawBackdrop } from '../../ui/overlay/backdrop.tsx';
import { faceTexts } from './face-texts.ts';
import { layerFrame, type LayerFrame } from './layer-frame.ts';
import { StepView } from './step-view.tsx';
import type { AddExerciseWizard } from './wizard-state.ts';

export interface GrowingLayerProps {
  readonly driver: AnimationDriver;
  readonly wizard: AddExerciseWizard;
  readonly scheme: ColorScheme;
  /** What the page grew out of: the edited card, or a point at the top of the screen. */
  readonly origin: Rect;
  /** The live card, laid out but hidden while the box stands in for it. */
  readonly target: RefObject<HTMLElement>;
  /** Draws the card face of the edited exercise inside the growing box. */
  readonly editing: boolean;
  /** The box is drawn: the page is opening or closing. */
  readonly shown: boolean;
  /** Blurs the page behind by a Gaussian of this standard deviation in CSS pixels. */
  readonly blurBehind: (sigma: number) => void;
}

interface LayerElements {
  readonly box: HTMLDivElement | null;
  readonly face: HTMLDivElement | null;
  readonly contents: HTMLDivElement | null;
}

/**
 * The page behind darkening and blurring, and the card-coloured box that grows out of the origin
 * into the live card. Every frame is written straight to these elements from the driver; the
 * layer draws through Preact only when the page's flags or entries change.
 */
export function GrowingLayer(props: GrowingLayerProps) {
  const { driver, wizard, scheme, origin, target, editing, shown, blurBehind } = props;
  const dim = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const face = useRef<HTMLDivElement>(null);
  const contents = useRef<HTMLDivElement>(null);

  // Before the first paint, so the opening starts on the origin, not wherever CSS put the box.
  useLayoutEffect(() => {
    const draw = (value: number) => {
      const live = measure(target.current);
      const frame = layerFrame(value, origin, live);
      drawBackdrop(dim.current, frame.backdrop, { blurBehind });
      const elements: LayerElements = {
        box: box.current,
        face: face.current,
        contents: contents.current,
      };
      writeFrame(elements, frame, live.size.width);
    };
    return driver.listenAndDraw(draw);
  }, [driver]);

  // The copy shows only once the box has arrived: it is built after the opening's first frame
  // (an effect runs after the next frame), which then draws the box alone.
  const [copyBuilt, setCopyBuilt] = useState(false);
  useEffect(() => setCopyBuilt(true), []);
  // Only steps 0 and 4 are ever opened or closed from; the copy is of what they show.
  const copied = copyBuilt && (wizard.step === 0 || wizard.step === 4);
  return (
    <>
      <div ref={dim} class="wizard-dim" />
      <div
        ref={box}
        class="wizard-box"
        aria-hidden="true"
        inert
        style={{ visibility: shown ? 'visible' : 'hidden' }}
      >
        {editing && (
          <div ref={face} class="wizard-box__centred" style={{ width: `${origin.size.width}px` }}>
            <ExerciseCardFace texts={faceTexts(wizard)} scheme={scheme} />
          </div>
        )}
        {copied && (
          <div ref={contents} class="wizard-box__centred is-step-copy">
            <StepView wizard={wizard} />
          </div>
        )}
      </div>
    </>
  );
}

/** `liveWidth` lays the copy out as wide as the live card, once that is known. */
function writeFrame(
  { box, face, contents }: LayerElements,
  frame: LayerFrame,
  liveWidth: number,
): void {
  if (box) {
    const { offset, size } = frame.box;
    box.style.transform = `translate(${offset.x}px, ${offset.y}px)`;
    box.style.width = `${size.width}px`;
    box.style.height = `${size.height}px`;
  }
  if (face) face.style.opacity = String(frame.face);
  if (contents) {
    contents.style.opacity = String(frame.contents);
    if (liveWidth > 0) contents.style.width = `${liveWidth}px`;
  }
}
