import { useEffect, useRef, type ReactNode } from 'react';
import type { VideoRenderer } from './video_renderer';

/** A `<video>` that shows the renderer's stream, following each change of its source. */
export function RendererVideo({ renderer, hidden = false, name }: { renderer: VideoRenderer; hidden?: boolean; name: string }): ReactNode {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const show = (): void => {
      const video = ref.current;
      if (video && video.srcObject !== renderer.srcObject) video.srcObject = renderer.srcObject;
    };
    show();
    return renderer.subscribe(show);
  }, [renderer]);
  return <video ref={ref} className={hidden ? 'cf-video cf-hidden' : 'cf-video'} data-renderer={name} autoPlay playsInline muted />;
}
