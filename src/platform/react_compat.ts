// React's behaviour where Preact's compatibility layer differs from it.
//
// The app is written against React's API and renders with Preact through preact/compat
// (the build maps `react` and `react-dom` to it). Where the compatibility layer does
// otherwise than React in ways the app relies on, this hook on Preact's `options.vnode`
// puts React's behaviour back. It is installed before the first render: src/main.tsx and
// the tests' set-up import this module first.
//
// - `onChange` of text fields (`<input>` other than checkbox, radio and file, and
//   `<textarea>`): React calls it on `input` and on `change` events, each time only when
//   the field's value differs from the last one it knew (the last event's, or the value it
//   rendered since); the compatibility layer listens to `input` alone, so a bare `change`
//   (a form filler, a test firing `change`) went unheard. Now both are heard, and a
//   browser's `change` on blur after typing does not call `onChange` a second time.
//   Checkboxes, radios, files and selects keep `change`, as in React.
// - `autoFocus`: React focuses the element when it is mounted (before the effects run) and
//   writes no attribute; Preact wrote the `autofocus` attribute, which browsers only honour
//   while the page loads.
// - An empty string child (`<p>{telefono}</p>` with no phone yet) renders nothing in React;
//   Preact made an empty text node, so the element was not empty.
// - When effects run (`reactEffectTiming`, installed by src/main.tsx): React runs a render's
//   `useEffect`s in the task after its commit (MessageChannel, as React's scheduler);
//   Preact waited for the next animation frame, a frame later.
// - Revealing suspended content (`throttleSuspenseReveals`, installed by src/main.tsx): React
//   shows the content of a Suspense boundary that was showing its fallback (a lazy screen
//   loading, even one already fetched) no sooner than 300 ms after the latest fallback
//   appeared, so that screens coming in one after another do not flash; Preact showed it as
//   soon as it was ready. React leaves this out inside `act`, so the unit tests go without.
import { Fragment, options, type Ref, type VNode } from 'preact';
import { Suspense } from 'preact/compat';

type Handler = (event: Event) => unknown;
type Props = Record<string, unknown>;

/** A render of a text field: its handler and the value it was rendered with (controlled fields). */
interface Rendering {
  readonly onChange: Handler;
  readonly value: string | undefined;
}

/** What each field last reported: its value at its latest handled event, and in which render. */
const seen = new WeakMap<EventTarget, { value: string; rendering: Rendering }>();

// The types the compatibility layer leaves on `change` (checkbox, radio, file).
const CHANGE_TYPES = /fil|che|rad/;

function isTextField(type: unknown, props: Props): boolean {
  return type === 'textarea' || (type === 'input' && !CHANGE_TYPES.test(String(props.type)));
}

/** The field's value as the app last knew it, seen from `rendering`. */
function knownValue(field: EventTarget, rendering: Rendering): string | undefined {
  const last = seen.get(field);
  // An event handled since this render is newer than the value rendered.
  if (last && last.rendering === rendering) return last.value;
  // Otherwise a controlled field shows the value rendered (the renderer set it), an
  // uncontrolled one what it last reported.
  return rendering.value ?? last?.value;
}

function changeHandler(rendering: Rendering): Handler {
  return (event) => {
    const field = event.currentTarget as HTMLInputElement | HTMLTextAreaElement | null;
    if (!field || field.value === knownValue(field, rendering)) return undefined;
    seen.set(field, { value: field.value, rendering });
    return rendering.onChange(event);
  };
}

/** Elements already focused for `autoFocus` (once, when mounted). */
const autoFocused = new WeakSet<Element>();
/** One ref per ref of the app, so that a stable ref stays stable across renders. */
const autoFocusRefs = new WeakMap<object, (el: Element | null) => void>();

function setRef(ref: Ref<Element> | null | undefined, el: Element | null): void {
  if (typeof ref === 'function') ref(el);
  else if (ref) ref.current = el;
}

function focusOnMount(el: Element | null): void {
  if (!el || autoFocused.has(el)) return;
  autoFocused.add(el);
  (el as HTMLElement).focus();
}

const plainAutoFocusRef = (el: Element | null) => focusOnMount(el);

function autoFocusRef(ref: Ref<Element> | null | undefined): (el: Element | null) => void {
  if (!ref) return plainAutoFocusRef;
  let wrapped = autoFocusRefs.get(ref);
  if (!wrapped) {
    wrapped = (el) => {
      setRef(ref, el);
      focusOnMount(el);
    };
    autoFocusRefs.set(ref, wrapped);
  }
  return wrapped;
}

/** `children` without empty strings (as null, so that the positions of the others stay). */
function withoutEmptyText(children: unknown): unknown {
  if (children === '') return null;
  if (Array.isArray(children) && children.includes('')) return children.map((c: unknown) => (c === '' ? null : c));
  return children;
}

const previous = options.vnode;
options.vnode = (vnode: VNode) => {
  const { type } = vnode;
  const props = vnode.props as Props;
  let onChange: Handler | undefined;
  if (typeof type === 'string' || type === Fragment) {
    if ('children' in props) props.children = withoutEmptyText(props.children);
  }
  if (typeof type === 'string') {
    if (typeof props.onChange === 'function' && isTextField(type, props)) {
      onChange = changeHandler({
        onChange: props.onChange as Handler,
        value: props.value == null ? undefined : String(props.value),
      });
      // The compatibility layer turns this into the field's `input` listener.
      props.onChange = onChange;
    }
    if ('autoFocus' in props) {
      if (props.autoFocus) vnode.ref = autoFocusRef(vnode.ref as Ref<Element> | null | undefined);
      delete props.autoFocus;
    }
  }
  previous?.(vnode);
  // Added once the compatibility layer has normalised the props, so that it stays `change`.
  if (onChange) (vnode.props as Props).onchange = onChange;
};

/** React's FALLBACK_THROTTLE_MS, and the least wait it bothers with. */
export const SUSPENSE_REVEAL_THROTTLE_MS = 300;
const LEAST_WAIT_MS = 10;

let latestFallbackAt = -Infinity;

/**
 * Preact's Suspense boundary, as far as this needs it: the hook it is handed a suspending
 * child's promise by (`_childDidSuspend`) and how many suspensions it waits for
 * (`_pendingSuspensionCount`), under the names of Preact's build.
 */
interface SuspenseInternals {
  __c: (promise: PromiseLike<unknown>, suspendingVNode: VNode) => unknown;
  __u?: number;
}

/** Boundaries showing their content again (a child suspending now keeps the fallback on). */
const revealing = new WeakSet<object>();

/** `promise` settled, but no sooner than the throttle after the latest fallback shown. */
function throttledReveal(boundary: SuspenseInternals, promise: PromiseLike<unknown>): Promise<void> {
  // React takes the time when a boundary switches to its fallback; one already showing it
  // (waiting for another child, or suspending again as it reveals) keeps its time.
  if (!boundary.__u && !revealing.has(boundary)) latestFallbackAt = performance.now();
  return new Promise<void>((resolve) => {
    const reveal = () => {
      const show = () => {
        revealing.add(boundary);
        setTimeout(() => revealing.delete(boundary), 0);
        resolve();
      };
      const wait = latestFallbackAt + SUSPENSE_REVEAL_THROTTLE_MS - performance.now();
      if (wait > LEAST_WAIT_MS) setTimeout(show, wait);
      else show();
    };
    promise.then(reveal, reveal);
  });
}

let throttling = false;

/** Reveals suspended content as React does (see the top of this file). Once; before the first render. */
export function throttleSuspenseReveals(): void {
  if (throttling) return;
  throttling = true;
  const proto = Suspense.prototype as unknown as SuspenseInternals;
  const childDidSuspend = proto.__c;
  proto.__c = function (this: SuspenseInternals, promise, suspendingVNode) {
    return childDidSuspend.call(this, throttledReveal(this, promise), suspendingVNode);
  };
}

/** Runs the effects of a render in the next task, as React's scheduler does. Once; before the first render. */
export function reactEffectTiming(): void {
  if (options.requestAnimationFrame || typeof MessageChannel === 'undefined') return;
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => {
    for (const run of queue.splice(0)) run();
  };
  options.requestAnimationFrame = (callback) => {
    queue.push(callback);
    if (queue.length === 1) channel.port2.postMessage(null);
  };
}
