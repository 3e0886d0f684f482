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
import { AssetRecord } from '../../services/assets/asset-record';
import { AssetsService } from '../../services/assets/assets.service';
import { Constants } from '../../services/constants';
import { Selection } from '../../services/state/selection';
import { isPlainObject, isSet, nestedObject } from '../../services/assets/record-fields';
import { DefaultsService } from '../../services/defaults.service';
import { NOT_AVAILABLE_MESSAGE, PLAYBACK_FAILED_MESSAGE } from '../../services/feedback/messages';
import { PlayerConfig, VideoPlayer } from '../../services/platform/video-player';
import { VIDEO_PLAYER } from '../../services/platform/video-player-token';
import { PlaylistItem, hasSourceAddress, playlistItem, titlePlayerUrls } from './playlist';
import { previewAllowance } from '../../services/assets/access-rules';
import { PositionReporter, REPORT_INTERVAL_MS } from './position-reporter';
import { adoptResume } from './resume-update';
import { COUNTDOWN_TICK_MS, PreviewCountdown } from './preview-countdown';

/** Lets the last frames of a preview show before the screen closes. */
export const END_OF_PREVIEW_DELAY_MS = 500;

export const PLAYER_CONFIG: PlayerConfig = {
  casting: true,
  inline: false,
  autoplay: true,
  preload: true,
  controls: true,
  pictureInPicture: true,
};

/**
 * The full-screen player. It fetches what to play for the chosen title or channel, plays the
 * items one after another, holds a preview to its allowance with a visible countdown, and
 * reports the viewing position every 10 s. A used-up preview returns to the screen before and
 * offers the purchase dialog there.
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
  private readonly countdown = new PreviewCountdown(() => this.paused);
  /** Remaining preview time as shown in the preview box. */
  readonly ramainingCountdown = this.countdown.label;
  protected readonly countdownFill = this.countdown.fill;
  /** The fill slides to each new share over one tick. */
  protected readonly transition = `${COUNTDOWN_TICK_MS}ms`;
  private readonly reporter = new PositionReporter(this.constants.appName, (report) => {
    const record = this.assetData;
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

  /** The record chosen before the player opened. */
  private assetData: AssetRecord | undefined;
  /** Seconds. */
  private previewStartTime = 0;
  /** Seconds. */
  private previewTimeleft = 0;
  /** Seconds at which a title playing in full starts: where the viewer chose to resume. */
  private resumeFrom = 0;
  private playlist: PlaylistItem[] = [];
  private player: VideoPlayer | undefined;
  private cursor = -1;
  private previewCompleted = false;

  /** The item playing is paused or stalled. */
  private paused = false;
  /** The item's source has loaded and no time change has come since. */
  private justLoaded = false;
  private endOfPreview: ReturnType<typeof setTimeout> | undefined;
  /** Once left, late answers change nothing the user sees. */
  private left = false;

  constructor() {
    addIcons({ close });
  }

  /** Index in the playlist of the item being played. */
  get playlistCursor(): number {
    return this.cursor;
  }

  /** A preview has run to the end of its allowance. */
  get isPreviewCompleted(): boolean {
    return this.previewCompleted;
  }

  ngOnInit(): void {
    this.playlist = [];
    this.getAssetData();
    this.loadPlayer();
  }

  /** Leaving by a back gesture or another route: nothing may keep playing or reporting. */
  ionViewWillLeave(): void {
    this.teardown();
  }

  ngOnDestroy(): void {
    this.teardown();
  }

  // ---- What to play ---------------------------------------------------------------------

  getAssetData(): void {
    this.assetData = this.selection.record();
    // Taken once: a later opening, from another screen, starts at the beginning.
    this.resumeFrom = this.selection.takeResume();
    const record = nestedObject(this.assetData);
    if (!record) {
      // Nothing was chosen (a stale address): say so rather than show a black screen.
      this.notAvailable();
      return;
    }
    if (isSet(record.channelcode)) {
      this.playChannel(String(record.channelcode));
    } else {
      this.playTitle(record);
    }
  }

  private fetchPlaylist(assets: readonly unknown[] | null | undefined, resumeFrom = 0): void {
    if (!Array.isArray(assets) || assets.length === 0) {
      return;
    }
    const context = {
      videotype: this.defaults.videotype,
      defaultPoster: this.defaults.dummy ?? '',
      startTime: this.previewStartTime,
    };
    for (const entry of assets) {
      const item = playlistItem(entry, context);
      if (item) {
        this.playlist.push(item);
      }
    }
    const first = this.playlist[0];
    if (first && resumeFrom > 0) {
      first.options = { startTime: resumeFrom };
    }
    if (this.playlist.length > 0) {
      this.playItem();
    } else {
      this.notAvailable();
    }
  }

  private playChannel(channelCode: string): void {
    this.assetsService.getChannelAssets(channelCode, true, '').subscribe({
      next: (reply) => {
        if (this.left) {
          return;
        }
        const result: unknown = reply?.result;
        const first: unknown = Array.isArray(result) ? result[0] : undefined;
        const channel: AssetRecord | undefined = isPlainObject(first) ? first : undefined;
        if (!channel) {
          this.notAvailable();
          return;
        }
        this.assetname.set(isSet(channel.channelname) ? String(channel.channelname) : '');
        if (this.applyPreview(channel, 'channel')) {
          return;
        }
        const entries = channel.channelassets;
        if (!Array.isArray(entries) || entries.length === 0) {
          this.notAvailable();
          return;
        }
        this.fetchPlaylist(entries);
      },
      // No message; the close control is the way on.
      error: () => undefined,
    });
  }

  private playTitle(record: AssetRecord): void {
    this.assetsService.getVideoDetails(record).subscribe({
      next: (reply) => {
        const result: unknown = reply?.result;
        if (this.left || !isPlainObject(result)) {
          return;
        }
        const title: AssetRecord = result;
        if (this.applyPreview(title, 'title')) {
          return;
        }
        const urls = titlePlayerUrls(title);
        if (!hasSourceAddress(urls)) {
          return;
        }
        title.playerurls = urls;
        // A preview starts where the preview does, whatever the viewer chose.
        this.fetchPlaylist([title], this.isPreviewEnable() ? 0 : this.resumeFrom);
      },
      error: () => undefined,
    });
  }

  /** Sets preview mode when it applies; true when nothing is left and the screen closed. */
  private applyPreview(record: AssetRecord, kind: 'title' | 'channel'): boolean {
    const allowance = previewAllowance(record, kind);
    if (!allowance) {
      return false;
    }
    this.isPreviewEnable.set(true);
    this.previewStartTime = allowance.startTime;
    this.previewTimeleft = allowance.timeleft;
    this.countdown.show(this.previewTimeleft);
    if (kind === 'title') {
      const name = isSet(record.channelname) ? record.channelname : record.assetname;
      this.assetname.set(isSet(name) ? String(name) : '');
    }
    if (this.previewTimeleft === 0) {
      this.closePlayer();
      return true;
    }
    return false;
  }

  private notAvailable(): void {
    void this.defaults.presentAlert('Error', NOT_AVAILABLE_MESSAGE);
  }

  // ---- Playback -------------------------------------------------------------------------

  private loadPlayer(): void {
    if (this.player) {
      return;
    }
    const player = this.players.create(this.playerArea().nativeElement, PLAYER_CONFIG);
    this.player = player;
    // Late events of a destroyed player change nothing.
    const on = (event: Parameters<VideoPlayer['on']>[0], handler: () => void): void =>
      player.on(event, () => {
        if (this.player === player) {
          handler();
        }
      });
    on('loaded', () => {
      this.justLoaded = true;
      player.setTopRowVisible(!this.isPreviewEnable());
    });
    on('waiting', () => (this.paused = true));
    on('playing', () => (this.paused = false));
    on('pause', () => {
      this.paused = true;
      this.reporter.stop();
    });
    on('play', () => {
      this.paused = false;
      this.startReportTimer();
    });
    on('timeupdate', () => this.onTimeChanged());
    on('error', () => {
      this.paused = true;
      this.reporter.stop();
      this.countdown.stop();
      this.playbackFailed.set(true);
    });
    on('ended', () => {
      this.reporter.stop();
      // A title watched to its end says so, so that it is not offered for resuming.
      if (!this.isPreviewEnable() && !isSet(this.assetData?.channelcode)) {
        this.manageUserActivity();
      }
      this.playItem();
    });
  }

  /** Plays the next item; at the end of the playlist the player stays where it stopped. */
  private playItem(): void {
    const next = this.playlist[this.cursor + 1];
    if (!next) {
      return;
    }
    this.cursor++;
    const player = this.player;
    if (!player) {
      return;
    }
    this.paused = false;
    this.justLoaded = false;
    this.playbackFailed.set(false);
    if (this.isPreviewEnable()) {
      // The next item has its own allowance: the previous item's time must not linger.
      this.countdown.show(this.previewTimeleft);
    }
    player.load(next, () => {
      if (this.player === player) {
        player.play();
      }
    });
  }

  private onTimeChanged(): void {
    if (!this.isPreviewEnable()) {
      return;
    }
    this.checkEndOfPreview();
    if (this.justLoaded) {
      this.justLoaded = false;
      this.countdown.start(this.previewTimeleft);
    }
  }

  /**
   * The preview ends where the item's position reaches its allowance. Reaching it, not hitting
   * the exact second: a position that skips a second (a stall, a throttled tab, a fractional
   * allowance) must not let the preview run on.
   */
  private checkEndOfPreview(): void {
    const position = Math.trunc(this.player?.currentTime() ?? 0);
    if (position < this.previewTimeleft + this.previewStartTime || this.endOfPreview) {
      return;
    }
    this.endOfPreview = setTimeout(() => {
      this.endOfPreview = undefined;
      this.endPreview();
    }, END_OF_PREVIEW_DELAY_MS);
  }

  private endPreview(): void {
    const player = this.player;
    if (!player) {
      return;
    }
    player.pause();
    this.paused = true;
    this.previewCompleted = true;
    this.manageUserActivity();
    this.countdown.clear();
    this.closePlayer();
  }

  // ---- Reports --------------------------------------------------------------------------

  private startReportTimer(): void {
    this.reporter.start(() => {
      if (!this.paused) {
        this.manageUserActivity();
      }
    });
  }

  /** Reports the position when it has moved since the previous tick. */
  manageUserActivity(): void {
    this.reporter.report({
      position: this.player?.currentTime() ?? 0,
      record: this.assetData,
      preview: this.isPreviewEnable(),
      isPreviewed: this.previewCompleted,
    });
  }

  // ---- Leaving --------------------------------------------------------------------------

  closePlayer(): void {
    this.killplayer();
  }

  /** Destroys the player and goes back; after a used-up preview, offers the purchase. */
  killplayer(): void {
    if (!this.teardown()) {
      return;
    }
    this.nav.back();
    if (this.previewCompleted) {
      void this.openModal();
    }
  }

  /** Opens over the screen the player went back to, with the record the player started on. */
  private async openModal(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: BuyModalPage,
      componentProps: { assetDetails: this.assetData },
      htmlAttributes: { ...BUY_DIALOG_ATTRIBUTES },
    });
    await modal.present();
  }

  /** Stops everything; false when the player was already gone. */
  private teardown(): boolean {
    this.left = true;
    const player = this.player;
    if (!player) {
      return false;
    }
    this.player = undefined;
    player.destroy();
    this.reporter.stop();
    this.countdown.stop();
    clearTimeout(this.endOfPreview);
    this.endOfPreview = undefined;
    return true;
  }
}
