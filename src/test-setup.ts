// Real IndexedDB semantics for localForage; without it localForage would fall back to localStorage.
import 'fake-indexeddb/auto';
// jsdom does not scroll; the virtual lists ask elements to.
Element.prototype.scrollTo ??= function scrollTo() {};
