import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { defineRippleLater } from '../ripple/ripple-later';
import { UserRecord } from '../../services/assets/account';
import { filledText, nestedObject } from '../../services/assets/record-fields';
import { Constants } from '../../services/constants';
import { HomeCalls } from '../../services/start/home-calls';

export const DEFAULT_USER_IMAGE = 'assets/usrimg.png';

/**
 * The home tab's top bar, laid over the banner: the site logo and the user's picture. Plain
 * buttons with Ionic's ripple rather than its toolbar and button components, whose code would
 * otherwise load before the first row.
 */
@Component({
  selector: 'app-navbar',
  templateUrl: 'navbar.component.html',
  styleUrl: 'navbar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Ionic's ripple element, defined once the start has settled.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NavbarComponent implements OnInit {
  private readonly calls = inject(HomeCalls);
  private readonly nav = inject(NavController);
  protected readonly constants = inject(Constants);

  constructor() {
    defineRippleLater();
  }

  protected readonly userInfo = signal<UserRecord | undefined>(undefined);
  /** The user's own picture failed to load: the shipped one stands in. */
  private readonly userImageFailed = signal(false);
  protected readonly userImage = computed(() => {
    const picture = this.userInfo()?.userimage;
    return filledText(picture) && !this.userImageFailed() ? picture : DEFAULT_USER_IMAGE;
  });
  protected readonly logoFailed = signal(false);

  ngOnInit(): void {
    this.calls.user().subscribe({
      next: (reply) => {
        const user = reply?.result;
        this.userImageFailed.set(false);
        this.userInfo.set(nestedObject(user));
      },
      // Without a user record the shipped picture stays.
      error: () => undefined,
    });
  }

  navUserDetails(): void {
    void this.nav.navigateForward('/tabs/settings');
  }

  protected onUserImageError(): void {
    if (this.userImage() !== DEFAULT_USER_IMAGE) {
      this.userImageFailed.set(true);
    }
  }
}
