import { useEffect, useRef, type ReactNode } from 'react';
import { Logger } from '../../logger/log';
import type { VideoRenderer } from './video_renderer';

const log = Logger.named('CONFERENCE_PAGE');

/** A `<video>` that shows the renderer's stream, following each change of its source. */
export function RendererVideo({ renderer, hidden = false, name }: { renderer: VideoRenderer; hidden?: boolean; name: string }): ReactNode {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const show = (): void => {
      const video = ref.current;
      if (!video || video.srcObject === renderer.srcObject) return;
      video.srcObject = renderer.srcObject;
      // Started here rather than by autoplay, which the browser pauses for a muted video out of sight.
      if (renderer.srcObject) video.play().catch((error: unknown) => log.warning('Playing the call video failed', error));
    };
    show();
    return renderer.subscribe(show);
  }, [renderer]);
  return <video ref={ref} className={hidden ? 'cf-video cf-hidden' : 'cf-video'} data-renderer={name} autoPlay playsInline muted />;
}
