/**
 * Types of the part of React and React DOM that the screens use. The checkout has React without
 * its type packages; once `@types/react` and `@types/react-dom` are installed this file goes. The
 * screens use only what both describe alike, so they compile unchanged against either.
 */

declare module 'react' {
  export type Key = string | number | bigint;

  // What JSX evaluates to. The type stays unknown because it may be a tag name or a component, so
  // code that inspects an element must narrow it first.
  export interface ReactElement<P = unknown> {
    type: unknown;
    props: P;
    /**
     * React turns a given key into a string, so the keys 1 and '1' collide among siblings.
     */
    key: string | null;
  }

  // Null, undefined and booleans draw nothing, which is what makes `condition && <div />` work;
  // the number 0 is drawn as text.
  export type ReactNode = ReactElement | string | number | bigint | boolean | null | undefined | Iterable<ReactNode> | Promise<ReactNode>;

  export type FC<P = object> = (props: P) => ReactNode;
  export type PropsWithChildren<P = unknown> = P & { children?: ReactNode };

  // The holder is writable and writing to it causes no render; usePullToRefresh relies on this to
  // keep its latest callback.
  export interface RefObject<T> {
    current: T;
  }
  // When the callback returns a cleanup, React calls that on detach instead of calling the
  // callback again with null.
  export type RefCallback<T> = (instance: T | null) => void | (() => void);
  export type Ref<T> = RefCallback<T> | RefObject<T | null> | null;

  // A function is taken as an updater of the previous state, so a state that is itself a function
  // must be wrapped in another one.
  export type SetStateAction<S> = S | ((previous: S) => S);
  export type Dispatch<A> = (value: A) => void;
  // An async function does not fit, because its promise is neither nothing nor a cleanup.
  export type EffectCallback = () => void | (() => void);
  export type DependencyList = readonly unknown[];

  // An initial function runs for the first render only, so `useState(() => new PullState())` keeps
  // one state for the component's life.
  export function useState<S>(initial: S | (() => S)): [S, Dispatch<SetStateAction<S>>];
  export function useState<S = undefined>(): [S | undefined, Dispatch<SetStateAction<S | undefined>>];
  export function useReducer<S, A>(reducer: (state: S, action: A) => S, initial: S): [S, Dispatch<A>];
  // Without deps the effect runs after every render, with an empty list only after mounting; the
  // previous cleanup runs before the effect does again.
  export function useEffect(effect: EffectCallback, deps?: DependencyList): void;
  // Runs before the browser paints, so it can measure and correct the layout without a flicker,
  // but slow work here delays the frame.
  export function useLayoutEffect(effect: EffectCallback, deps?: DependencyList): void;
  export function useRef<T>(initial: T): RefObject<T>;
  // The order of the overloads matters: `useRef<HTMLDivElement>(null)` fails the first one and
  // lands here, giving a ref whose current may be null.
  export function useRef<T>(initial: T | null): RefObject<T | null>;
  export function useRef<T = undefined>(): RefObject<T | undefined>;
  export function useMemo<T>(factory: () => T, deps: DependencyList): T;
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  export function useCallback<T extends Function>(callback: T, deps: DependencyList): T;
  // The snapshot must stay identical while the store is unchanged, or React renders again and
  // again. A counter like the version of PullState meets this; a fresh object each time does not.
  export function useSyncExternalStore<T>(subscribe: (onChange: () => void) => () => void, getSnapshot: () => T, getServerSnapshot?: () => T): T;
  export function useId(): string;

  export interface Context<T> {
    Provider: FC<{ value: T; children?: ReactNode }>;
  }
  // The default is read only where no Provider stands above the reader; a Provider given undefined
  // still passes undefined.
  export function createContext<T>(defaultValue: T): Context<T>;
  export function useContext<T>(context: Context<T>): T;

  export const Fragment: FC<{ children?: ReactNode }>;
  export const StrictMode: FC<{ children?: ReactNode }>;
  export const Profiler: FC<{ id: string; onRender: (id: string, phase: 'mount' | 'update' | 'nested-update') => void; children?: ReactNode }>;
  // Takes no comparison function, so props are compared shallowly and a new inline callback or
  // object defeats the memo.
  export function memo<P>(component: FC<P>): FC<P>;
  // Await the promise, or assertions may run before the updates and effects are flushed.
  export function act(callback: () => void | Promise<void>): Promise<void>;

  // Accepts every property name, custom properties included, so a misspelled one is not caught by
  // the compiler.
  export interface CSSProperties {
    [property: string]: string | number | undefined;
  }

  // The handler's own element is currentTarget and carries the type; target may be a child where
  // the event began, so it is left general.
  export interface SyntheticEvent<T = Element, E = Event> {
    currentTarget: T;
    target: EventTarget;
    nativeEvent: E;
    type: string;
    defaultPrevented: boolean;
    preventDefault(): void;
    stopPropagation(): void;
  }
  // Inside this module the bare name means this interface, so the browser's event needs
  // globalThis.
  export interface MouseEvent<T = Element, E = globalThis.MouseEvent> extends SyntheticEvent<T, E> {
    clientX: number;
    clientY: number;
    button: number;
  }
  export interface PointerEvent<T = Element> extends MouseEvent<T, globalThis.PointerEvent> {
    pointerId: number;
    pointerType: string;
  }
  export interface KeyboardEvent<T = Element> extends SyntheticEvent<T, globalThis.KeyboardEvent> {
    key: string;
  }
  // Narrows target to the element itself, so handlers can read its value or checked without a
  // cast.
  export interface ChangeEvent<T = Element> extends SyntheticEvent<T> {
    target: EventTarget & T;
  }
  export interface WheelEvent<T = Element> extends MouseEvent<T, globalThis.WheelEvent> {
    deltaY: number;
  }
  export type UIEvent<T = Element> = SyntheticEvent<T, globalThis.UIEvent>;
  export type FocusEvent<T = Element> = SyntheticEvent<T, globalThis.FocusEvent>;

  type Handler<E> = (event: E) => void;

  export interface DOMAttributes<T> {
    children?: ReactNode;
    onClick?: Handler<MouseEvent<T>>;
    onPointerDown?: Handler<PointerEvent<T>>;
    onPointerMove?: Handler<PointerEvent<T>>;
    onPointerUp?: Handler<PointerEvent<T>>;
    onPointerCancel?: Handler<PointerEvent<T>>;
    onWheel?: Handler<WheelEvent<T>>;
    onKeyDown?: Handler<KeyboardEvent<T>>;
    onChange?: Handler<ChangeEvent<T>>;
    onInput?: Handler<ChangeEvent<T>>;
    onFocus?: Handler<FocusEvent<T>>;
    onBlur?: Handler<FocusEvent<T>>;
    onScroll?: Handler<UIEvent<T>>;
    onLoad?: Handler<SyntheticEvent<T>>;
    onError?: Handler<SyntheticEvent<T>>;
    onAnimationEnd?: Handler<SyntheticEvent<T>>;
    onTransitionEnd?: Handler<SyntheticEvent<T>>;
  }

  /** The attributes of every element the screens draw, element or not; React checks the rest at run time. */
  export interface AllHTMLAttributes<T> extends DOMAttributes<T> {
    ref?: Ref<T>;
    key?: Key | null;
    className?: string;
    id?: string;
    style?: CSSProperties;
    role?: string;
    title?: string;
    tabIndex?: number;
    hidden?: boolean;
    inert?: boolean;
    lang?: string;
    dir?: string;
    alt?: string;
    src?: string;
    href?: string;
    rel?: string;
    target?: string;
    type?: string;
    name?: string;
    value?: string | number | readonly string[];
    checked?: boolean;
    defaultValue?: string;
    defaultChecked?: boolean;
    placeholder?: string;
    disabled?: boolean;
    readOnly?: boolean;
    autoFocus?: boolean;
    autoComplete?: string;
    enterKeyHint?: string;
    htmlFor?: string;
    width?: number | string;
    height?: number | string;
    draggable?: boolean;
    loading?: 'eager' | 'lazy';
    decoding?: 'async' | 'auto' | 'sync';
    referrerPolicy?: string;
    crossOrigin?: 'anonymous' | 'use-credentials' | '';
    viewBox?: string;
    d?: string;
    fill?: string;
    stroke?: string;
    strokeWidth?: number | string;
    strokeLinecap?: string;
    cx?: number | string;
    cy?: number | string;
    r?: number | string;
    focusable?: string | boolean;
    xmlns?: string;
  }
}

/**
 * The automatic JSX transform imports its functions from here, and the compiler looks up the JSX
 * namespace in the same module.
 */
declare module 'react/jsx-runtime' {
  import type { AllHTMLAttributes, Key, ReactElement, ReactNode } from 'react';

  export namespace JSX {
    type Element = ReactElement;
    // A parameter of type never lets a component with any props match; the props themselves are
    // checked separately.
    type ElementType = string | ((props: never) => ReactNode);
    // The name of the single property tells the compiler which prop receives nested JSX.
    interface ElementChildrenAttribute {
      children: object;
    }
    // Lets every component take a key without declaring it; React keeps the key out of the props.
    interface IntrinsicAttributes {
      key?: Key | null;
    }
    // A lowercase tag compiles only when listed here, so drawing a new kind of element needs an
    // entry first.
    interface IntrinsicElements {
      a: AllHTMLAttributes<HTMLAnchorElement>;
      b: AllHTMLAttributes<HTMLElement>;
      br: AllHTMLAttributes<HTMLBRElement>;
      button: AllHTMLAttributes<HTMLButtonElement>;
      canvas: AllHTMLAttributes<HTMLCanvasElement>;
      circle: AllHTMLAttributes<SVGCircleElement>;
      div: AllHTMLAttributes<HTMLDivElement>;
      figcaption: AllHTMLAttributes<HTMLElement>;
      figure: AllHTMLAttributes<HTMLElement>;
      h1: AllHTMLAttributes<HTMLHeadingElement>;
      h2: AllHTMLAttributes<HTMLHeadingElement>;
      img: AllHTMLAttributes<HTMLImageElement>;
      input: AllHTMLAttributes<HTMLInputElement>;
      label: AllHTMLAttributes<HTMLLabelElement>;
      li: AllHTMLAttributes<HTMLLIElement>;
      output: AllHTMLAttributes<HTMLOutputElement>;
      p: AllHTMLAttributes<HTMLParagraphElement>;
      path: AllHTMLAttributes<SVGPathElement>;
      section: AllHTMLAttributes<HTMLElement>;
      span: AllHTMLAttributes<HTMLSpanElement>;
      svg: AllHTMLAttributes<SVGSVGElement>;
      ul: AllHTMLAttributes<HTMLUListElement>;
    }
  }

  // The key travels as its own argument, apart from the props; jsxs is the variant for several
  // static children.
  export function jsx(type: unknown, props: unknown, key?: Key): ReactElement;
  export function jsxs(type: unknown, props: unknown, key?: Key): ReactElement;
  export const Fragment: unknown;
}

declare module 'react/jsx-dev-runtime' {
  export { JSX, Fragment } from 'react/jsx-runtime';
  export function jsxDEV(type: unknown, props: unknown, key?: unknown): unknown;
}

declare module 'react-dom' {
  import type { ReactElement, ReactNode } from 'react';
  // The children sit in another DOM container but keep their place in the React tree, so context
  // and React events still pass through the parent.
  export function createPortal(children: ReactNode, container: Element | DocumentFragment): ReactElement;
  // Updates made in the callback are in the DOM when this returns, at the cost of a synchronous
  // render.
  export function flushSync<R>(callback: () => R): R;
}

declare module 'react-dom/client' {
  import type { ReactNode } from 'react';
  // Rendering again updates the same tree and keeps its state; after unmount the root cannot
  // render again.
  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element | DocumentFragment): Root;
}
