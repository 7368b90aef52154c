// The app-wide router, set once by the root app object and kept for the life of the process.
import { AppRouter } from './router';

export class Application {
  static router: AppRouter = new AppRouter();
}
