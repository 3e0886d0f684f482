import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonIconComponent } from '../../components/icon/ion-icon.component';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillLeave } from '@ionic/angular/common';
import { addIcons } from '../../components/icon/add-icons';
import { close } from 'ionicons/icons';
import { BUY_DIALOG_ATTRIBUTES, BuyModalPage } from '../../buy-modal/buy-modal.page';
import { AssetsService } from '../../services/assets/assets.service';
import { Constants } from '../../services/constants';
import { Selection } from '../../services/state/selection';
import { DefaultsService } from '../../services/defaults.service';
import { NOT_AVAILABLE_MESSAGE, PLAYBACK_FAILED_MESSAGE } from '../../services/feedback/messages';
import { PlayerConfig, VideoPlayer } from '../../services/platform/video-player';
import { VIDEO_PLAYER } from '../../services/platform/video-player-token';
import { PlaybackState } from './playback-state';
import { PlayerEvents } from './player-events';
import { PlaylistLoader, PlaylistOutcome } from './playlist-loader';
import { PositionReporter, REPORT_INTERVAL_MS } from './position-reporter';
import { adoptResume } from './resume-update';
import { COUNTDOWN_TICK_MS, PreviewCountdown } from './preview-countdown';
import { OfflinePlayback, type OfflineOpening } from '../../downloads/offline-playback';

export { END_OF_PREVIEW_DELAY_MS } from './player-events';

export const PLAYER_CONFIG: PlayerConfig = {
  casting: true,
  inline: false,
  autoplay: true,
  preload: true,
  controls: true,
  pictureInPicture: true,
};

/**
 * The full-screen player. It has the chosen title's or channel's playlist made, plays the
 * items one after another, holds a preview to its allowance with a visible countdown, and
 * reports the viewing position every 10 s. A used-up preview returns to the screen before and
 * offers the purchase dialog there. What to play, where playback stands and what the player's
 * events mean are PlaylistLoader's, PlaybackState's and PlayerEvents'; this page drives the
 * screen.
 */
@Component({
  selector: 'app-player',
  templateUrl: 'player.page.html',
  styleUrl: 'player.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Dialogs are made here only; a root ModalController would put them in the start-up code.
  providers: [ModalController],
  imports: [IonIconComponent],
})
export class PlayerPage implements OnInit, ViewWillLeave, OnDestroy {
  private readonly constants = inject(Constants);
  private readonly selection = inject(Selection);
  private readonly assetsService = inject(AssetsService);
  private readonly defaults = inject(DefaultsService);
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly players = inject(VIDEO_PLAYER);
  private readonly playerArea = viewChild.required<ElementRef<HTMLElement>>('playerArea');

  protected readonly closeIcon = `${this.constants.RESOURCES_URL}brisvane/images/close_ico.png?w=34`;
  /** Without its picture the close control still shows, as an icon. */
  protected readonly closeIconBroken = signal(false);

  /** The source could not be played: a sentence stands in for the player's own message. */
  protected readonly playbackFailed = signal(false);
  protected readonly playbackFailedMessage = PLAYBACK_FAILED_MESSAGE;
  protected readonly isPreviewEnable = signal(false);
  protected readonly assetname = signal('');

  /** Taken once: a later opening, from another screen, starts at the beginning. */
  private readonly state = new PlaybackState(this.selection.record(), this.selection.takeResume());
  private readonly countdown = new PreviewCountdown(() => this.state.paused);
  /** Remaining preview time as shown in the preview box. */
  readonly ramainingCountdown = this.countdown.label;
  protected readonly countdownFill = this.countdown.fill;
  /** The fill slides to each new share over one tick. */
  protected readonly transition = `${COUNTDOWN_TICK_MS}ms`;
  private readonly reporter = new PositionReporter(this.constants.appName, (report) => {
    // A download's reports are kept until the service takes them, in order.
    if (this.playingDownload) {
      void this.offline.report(report);
      return;
    }
    const record = this.state.record;
    // Not retried and not shown: the next tick reports again.
    this.assetsService.playerDuration(report).subscribe({
      // The screens the player returns to show where the title now stands.
      next: (reply) => {
        if (record && reply?.statusCode === 200) {
          this.selection.change(record, (shown) => adoptResume(shown, reply.result));
        }
      },
      error: () => undefined,
    });
  });
  readonly manageUserActivityInterval = REPORT_INTERVAL_MS;
  private readonly events = new PlayerEvents(this.state, this.reporter, this.countdown, {
    report: () => this.manageUserActivity(),
    failed: () => this.playbackFailed.set(true),
    next: () => this.playItem(),
    previewEnded: () => this.endPreview(),
  });
  private readonly loader = new PlaylistLoader(this.assetsService, () => ({
    videotype: this.defaults.videotype,
    defaultPoster: this.defaults.dummy ?? '',
  }));
  private player: VideoPlayer | undefined;
  private readonly offline = inject(OfflinePlayback);
  private playingDownload = false;
  private releaseDownload: (() => void) | undefined;

  constructor() {
    addIcons({ close });
  }

  /** Index in the playlist of the item being played. */
  get playlistCursor(): number {
    return this.state.cursor;
  }

  /** A preview has run to the end of its allowance. */
  get isPreviewCompleted(): boolean {
    return this.state.previewCompleted;
  }

  ngOnInit(): void {
    const opening = this.offline.open(this.state.record, this.state.resumeFrom);
    if (opening) void opening.then((opened) => this.showDownload(opened));
    else this.loadFromService();
    this.loadPlayer();
  }

  private loadFromService(): void {
    this.loader.load(this.state.record, this.state.resumeFrom, (outcome) => this.show(outcome));
  }

  /** This phone's download plays when its licence holds; else the viewer hears why. */
  private showDownload(opened: OfflineOpening): void {
    if (!opened.ok) {
      void this.defaults.presentAlert('Error', opened.message);
      if (!this.state.left) this.loadFromService();
      return;
    }
    if (this.state.left) {
      opened.release();
      return;
    }
    this.playingDownload = true;
    this.releaseDownload = opened.release;
    this.show({ result: 'ready', name: '', items: [opened.source] });
  }

  /** Leaving by a back gesture or another route: nothing may keep playing or reporting. */
  ionViewWillLeave(): void {
    this.teardown();
  }

  ngOnDestroy(): void {
    this.teardown();
  }

  private show(outcome: PlaylistOutcome): void {
    if (this.state.left) {
      return;
    }
    this.assetname.set(outcome.name);
    if (outcome.preview) {
      this.state.preview = outcome.preview;
      this.isPreviewEnable.set(true);
      this.countdown.show(outcome.preview.timeleft);
    }
    switch (outcome.result) {
      case 'ready':
        this.state.play(outcome.items);
        this.playItem();
        break;
      case 'used-up':
        this.closePlayer();
        break;
      case 'unavailable':
        void this.defaults.presentAlert('Error', NOT_AVAILABLE_MESSAGE);
        break;
      case 'nothing':
        break;
    }
  }

  private loadPlayer(): void {
    if (this.player) {
      return;
    }
    const player = this.players.create(this.playerArea().nativeElement, PLAYER_CONFIG);
    this.player = player;
    this.events.attach(player, () => this.player === player);
  }

  /** Plays the next item; at the end of the playlist the player stays where it stopped. */
  private playItem(): void {
    const player = this.player;
    const next = player && this.state.advance();
    if (!player || !next) {
      return;
    }
    this.playbackFailed.set(false);
    if (this.state.preview) {
      // The next item has its own allowance: the previous item's time must not linger.
      this.countdown.show(this.state.preview.timeleft);
    }
    player.load(next, () => {
      if (this.player === player) {
        player.play();
      }
    });
  }

  private endPreview(): void {
    const player = this.player;
    if (!player) {
      return;
    }
    player.pause();
    this.state.paused = true;
    this.state.previewCompleted = true;
    this.manageUserActivity();
    this.countdown.clear();
    this.closePlayer();
  }

  /** Reports the position when it has moved since the previous tick. */
  manageUserActivity(): void {
    this.reporter.report({
      position: this.player?.currentTime() ?? 0,
      record: this.state.record,
      preview: this.state.preview !== undefined,
      isPreviewed: this.state.previewCompleted,
    });
  }

  closePlayer(): void {
    this.killplayer();
  }

  /** Destroys the player and goes back; after a used-up preview, offers the purchase. */
  killplayer(): void {
    if (!this.teardown()) {
      return;
    }
    this.nav.back();
    if (this.state.previewCompleted) {
      void this.openModal();
    }
  }

  /** Opens over the screen the player went back to, with the record the player started on. */
  private async openModal(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: BuyModalPage,
      componentProps: { assetDetails: this.state.record },
      htmlAttributes: { ...BUY_DIALOG_ATTRIBUTES },
    });
    await modal.present();
  }

  /** Stops everything; false when the player was already gone. */
  private teardown(): boolean {
    this.state.left = true;
    const player = this.player;
    if (!player) {
      return false;
    }
    this.player = undefined;
    player.destroy();
    this.events.stop();
    this.releaseDownload?.();
    this.releaseDownload = undefined;
    return true;
  }
}
