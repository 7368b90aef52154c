// React listens at each root and portal container for every event it knows, wheel included, though no
// component here takes wheel events through React. Any wheel listener makes the browser send each step
// of a wheel scroll to the page's main thread, where React's listeners (two per container) then run
// for nothing: on a slow phone about a millisecond and some garbage per step of a fling. Containers
// are kept from adding one; a component that needs the wheel listens on its own element.

/** Makes `container` ignore wheel listeners added to it; call before React renders into it. */
export function reactContainer<T extends HTMLElement>(container: T): T {
  const add = container.addEventListener.bind(container);
  container.addEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) => {
    if (type !== 'wheel') add(type, listener, options);
  }) as T['addEventListener'];
  return container;
}
