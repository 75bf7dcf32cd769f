// The script index.html runs before the app (the build inlines it into the page's head).
import { watchShell } from './login-shell';

watchShell(document);
