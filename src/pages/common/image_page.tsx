import { useRef, type ReactNode } from 'react';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { NetworkImage } from '../../widgets/network_image/network_image';
import type { ImageSource } from '../../widgets/network_image/image_source';
import { clampZoom, NO_ZOOM, pinchZoom, type Point, type Zoom } from './zoom_gesture';
import './image_page.css';

export const IMAGE_PAGE_ROUTE = '/image';
/** A finger that moves further than this is not tapping. */
const TAP_SLOP = 10;

interface Gesture {
  readonly pointers: Map<number, Point>;
  tap?: Point;
  /** The last finger lifted ending a tap; the click that follows closes the viewer. */
  tapped: boolean;
  pinch?: { start: Zoom; from: [Point, Point] };
  pan?: { start: Zoom; from: Point };
  zoom: Zoom;
}

/** The full-screen image viewer: pinch to zoom, drag to pan, a single tap anywhere closes it. */
export function ImagePage({ image }: { image: ImageSource }): ReactNode {
  const close = useCloseRoute();
  const viewRef = useRef<HTMLDivElement | null>(null);
  const imageRef = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<Gesture>({ pointers: new Map(), tapped: false, zoom: NO_ZOOM });

  const centred = (event: { clientX: number; clientY: number }): Point => {
    const box = viewRef.current?.getBoundingClientRect();
    return { x: event.clientX - (box ? box.left + box.width / 2 : 0), y: event.clientY - (box ? box.top + box.height / 2 : 0) };
  };
  const show = (zoom: Zoom): void => {
    const box = viewRef.current?.getBoundingClientRect();
    const kept = clampZoom(zoom, box?.width ?? 0, box?.height ?? 0);
    gesture.current.zoom = kept;
    if (imageRef.current) imageRef.current.style.transform = `translate(${kept.x}px, ${kept.y}px) scale(${kept.scale})`;
  };
  const restart = (): void => {
    const { pointers, zoom } = gesture.current;
    const points = [...pointers.values()];
    gesture.current.pinch = points.length >= 2 ? { start: zoom, from: [points[0], points[1]] } : undefined;
    gesture.current.pan = points.length === 1 ? { start: zoom, from: points[0] } : undefined;
  };

  return (
    <div
      ref={viewRef}
      className="pc-image-page"
      onPointerDown={(event) => {
        const point = centred(event);
        const state = gesture.current;
        state.pointers.set(event.pointerId, point);
        state.tap = state.pointers.size === 1 ? point : undefined;
        state.tapped = false;
        restart();
      }}
      onPointerMove={(event) => {
        const state = gesture.current;
        if (!state.pointers.has(event.pointerId)) return;
        const point = centred(event);
        state.pointers.set(event.pointerId, point);
        if (state.tap && Math.hypot(point.x - state.tap.x, point.y - state.tap.y) > TAP_SLOP) state.tap = undefined;
        const points = [...state.pointers.values()];
        if (state.pinch && points.length >= 2) show(pinchZoom(state.pinch.start, state.pinch.from, [points[0], points[1]]));
        else if (state.pan && state.zoom.scale > 1) show({ ...state.pan.start, x: state.pan.start.x + point.x - state.pan.from.x, y: state.pan.start.y + point.y - state.pan.from.y });
      }}
      onPointerUp={(event) => {
        const state = gesture.current;
        state.pointers.delete(event.pointerId);
        state.tapped = state.tap !== undefined && state.pointers.size === 0;
        restart();
      }}
      // Closing on the click, not on the lift, lets the viewer take the tap's click; closed
      // earlier, the click would land on whatever lies under the finger, such as the picture again.
      onClick={() => {
        if (!gesture.current.tapped) return;
        gesture.current.tapped = false;
        close();
      }}
      onPointerCancel={(event) => {
        gesture.current.pointers.delete(event.pointerId);
        gesture.current.tap = undefined;
        restart();
      }}
      onWheel={(event) => {
        if (!event.nativeEvent.ctrlKey) return;
        const zoom = gesture.current.zoom;
        show({ ...zoom, scale: zoom.scale * Math.exp(-event.deltaY / 200) });
      }}
    >
      <div ref={imageRef} className="pc-image-page-image">
        <NetworkImage source={image} width="100%" height="100%" fit="contain" />
      </div>
    </div>
  );
}

/** Opens the viewer over the current screen; completes, with no result, when it closes. */
ImagePage.push = async (image: ImageSource, context: Pick<ScreenContext, 'navigator'>): Promise<void> => {
  await context.navigator.push({ name: IMAGE_PAGE_ROUTE, build: () => <ImagePage image={image} /> });
};
