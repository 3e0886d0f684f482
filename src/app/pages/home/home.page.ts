import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The start page, in view while start-up decides where to go; the launch screen covers it. */
@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {}
