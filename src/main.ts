import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { inNextTask } from './app/services/start/next-task';

// Not in the task that evaluates the code: two shorter tasks instead of one long one.
inNextTask(() => {
  bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
});
