import { act, StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  readonly container: HTMLElement;
  rerender(node: ReactNode): Promise<void>;
  unmount(): Promise<void>;
}

/** Mounts the node in StrictMode, as the application does, so effects run, clean up and run again. */
export async function render(node: ReactNode): Promise<Rendered> {
  const container = document.createElement('div');
  document.body.append(container);
  const root: Root = createRoot(container);
  await act(async () => root.render(<StrictMode>{node}</StrictMode>));
  return {
    container,
    rerender: (next) => act(async () => root.render(<StrictMode>{next}</StrictMode>)),
    async unmount() {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

/** Lets the event bus deliver and React draw what followed. */
export function flush(): Promise<void> {
  return act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
