// Real IndexedDB semantics for localForage; without it localForage would fall back to localStorage.
import 'fake-indexeddb/auto';
