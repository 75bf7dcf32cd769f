/*
 * Draws the login screen over the one the page showed before the app started, then lets the user
 * in against the session stored on the device or, when there is none, against the server. A
 * submitted form goes through `entrar`, which reads the stored session to choose between
 * `offlineCheck` and `onlineLogin`; both end in `enterHome` when they succeed. `offlineCheck`
 * counts failures in `countLogin` and, after three, offers the online path again. The server
 * address in `valueUrl` is a copy of the stored one, read again before each online login.
 */
import {
  afterNextRender,
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Injector,
  OnDestroy,
  signal,
  ViewChild,
} from '@angular/core';
import { App } from '@capacitor/app';
import { MenuState } from '../../shared/menu-state';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { ApiService, withScheme } from '../../api/api.service';
import {
  AuthenticateService,
  buildSession,
  checkCredentials,
} from '../../services/authenticate.service';
import { whenIdle } from '../../shared/idle';
import { isConnected, watchNetwork } from '../../shared/network';
import { Overlays } from '../../shared/overlays';
import { askPersistenceOnce } from '../../shared/persistence';
import { SessionGate } from '../../shared/session-gate';
import { showStorageAlert } from '../../shared/storage-alerts';
import { followPosition, type PositionWatch } from '../../shared/position';
import { showDangerToast } from '../../shared/toast';
import { APP_VERSION, packageVersion } from '../../shared/version';
import { type Handover, takeOverShell } from './login-shell';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  // The look is in login-screen.scss, global so that index.html can draw this screen too.
  host: { class: 'login-screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements AfterViewInit, OnDestroy {
  private readonly menu = inject(MenuState);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly injector = inject(Injector);
  private readonly auth = inject(AuthenticateService);
  private readonly api = inject(ApiService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sessionGate = inject(SessionGate);

  @ViewChild('userInput') private userInput?: ElementRef<HTMLInputElement>;
  @ViewChild('passwordInput') private passwordInput?: ElementRef<HTMLInputElement>;

  /**
   * Shows the built-in version until `packageVersion` answers. A signal, like `isConnect`, since
   * both are set from callbacks and an OnPush view would not redraw for a plain field.
   */
  readonly app_version = signal(APP_VERSION);
  readonly isConnect = signal(false);
  newSession = { login: '', password: '' };
  valueUrl = '';
  /**
   * Failed offline checks in a row, from 0 to 3; a successful login or the offer of a new online
   * search sets it back to 0.
   */
  countLogin = 0;

  /**
   * Unset until the idle callback has run, as is `position`, so `ngOnDestroy` calls both
   * optionally.
   */
  private stopNetwork?: () => void;
  // Only to wake the GPS early, so the forms get a fix sooner; readings are not used here.
  private position?: PositionWatch;
  private destroyed = false;
  private opened = false;
  /**
   * Held from the creation of the view until the screen has entered, when the remembered tap is
   * made.
   */
  private handover?: Handover;

  constructor() {
    // The screen is drawn first; the device is asked once it is up.
    afterNextRender(() =>
      whenIdle(() => {
        // The idle callback can come after the screen is gone; starting the watchers then would
        // leave them running, as `ngOnDestroy` has already passed.
        if (this.destroyed) return;
        this.stopNetwork = watchNetwork((connected) => this.isConnect.set(connected));
        void isConnected().then((connected) => this.isConnect.set(connected));
        void this.readUrl();
        void packageVersion(App).then((version) => this.app_version.set(version));
        this.position = followPosition(() => undefined);
      }),
    );
  }

  ngAfterViewInit(): void {
    // In the same task as the view's creation, so that the first screen never shows twice.
    this.handover = takeOverShell(this.host.nativeElement);
  }

  ionViewWillEnter(): void {
    this.menu.enable(false);
    // A first opening keeps what was typed on the screen index.html drew before the app.
    if (this.opened) {
      // The object and the input elements are emptied together, so that what the fields show and
      // what `entrar` reads agree.
      this.newSession = { login: '', password: '' };
      for (const input of [this.userInput, this.passwordInput])
        if (input) input.nativeElement.value = '';
    }
    this.opened = true;
  }

  ionViewDidEnter(): void {
    // A remembered tap is replayed here, once the screen has entered. Dropping the reference
    // afterwards keeps a later entry from replaying it.
    this.handover?.finish();
    this.handover = undefined;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopNetwork?.();
    this.position?.stop();
  }

  private async readUrl(): Promise<void> {
    // A failed read is logged and leaves `valueUrl` as it was, as does a record without a text
    // address; callers never see a rejection.
    const record = await this.auth.getUrl().catch((error) => {
      console.error('Endereço do servidor não lido', error);
      return undefined;
    });
    if (record && typeof record.url === 'string') this.valueUrl = record.url;
  }

  private async saveUrl(url: string): Promise<void> {
    await this.auth.addUrl({ url: withScheme(url) });
    await this.readUrl();
  }

  async configurarServidor(): Promise<void> {
    await this.readUrl();
    const alert = await (
      await this.overlays.alerts()
    ).create({
      message:
        '<p>Digite a URL para configurar uma nova conexão.</p><p>Se o endereço não começar com http:// ou https://, o aplicativo acrescenta http://.</p>',
      inputs: [
        { name: 'Url', type: 'url', value: this.valueUrl, placeholder: 'http://192.168.0.10:3333' },
      ],
      buttons: [
        { text: 'OK', handler: (data: { Url: string }) => void this.saveUrl(data.Url ?? '') },
        {
          text: 'Testar conexão',
          // `void` makes the handler return undefined, so the alert closes at once while the test
          // goes on; its result comes in an alert of its own.
          handler: (data: { Url: string }) => void this.testarConexao(data.Url ?? ''),
        },
      ],
    });
    await alert.present();
  }

  private async testarConexao(url: string): Promise<void> {
    // The test does not wait for the address to be stored.
    void this.saveUrl(url);
    // Any rejection counts as a failed test, including a reply stream that ends without a value.
    const ok = await firstValueFrom(this.api.validaUrl(withScheme(url))).then(
      () => true,
      () => false,
    );
    const alert = await (
      await this.overlays.alerts()
    ).create(
      ok
        ? { header: 'Parabéns!', message: 'Conexão realizada com sucesso.', buttons: ['OK'] }
        : {
            header: 'Desculpe, mas...',
            message: 'Não foi possível realizar a conexão com o servidor.',
            buttons: ['OK'],
          },
    );
    await alert.present();
  }

  async entrar(): Promise<void> {
    const { login, password } = this.newSession;
    if (login === '') return this.toast('O campo "Usuário" não pode ficar em branco.');
    if (password === '') return this.toast('O campo "Senha" não pode ficar em branco.');
    let session;
    try {
      // An unreadable session is not taken for a missing one: the attempt stops here instead of
      // going online and storing a new session.
      session = await this.auth.getSession();
    } catch (error) {
      console.error('Sessão não lida', error);
      return this.toast('Não foi possível ler os dados do aparelho.');
    }
    // The blank a phone keyboard leaves after a word is no part of the user name.
    if (!session) return this.onlineLogin(login.trim(), password);
    return this.offlineCheck(login, password);
  }

  private async offlineCheck(login: string, password: string): Promise<void> {
    // Three wrong attempts show 1, 2 and 3; the fourth is not checked at all but opens the
    // question, with the count back at 0.
    if (this.countLogin === 3) {
      this.countLogin = 0;
      return this.confirmNewSearch(login, password);
    }
    const session = await this.auth.getSession().catch((error) => {
      console.error('Sessão não lida', error);
      return undefined;
    });
    if (session && (await checkCredentials(session, login, password))) {
      this.countLogin = 0;
      return this.enterHome();
    }
    this.countLogin += 1;
    await this.toast(
      `Usuário ou senha inválidos. Tentativas consecutivas de autenticação: ${this.countLogin}`,
    );
  }

  private async confirmNewSearch(login: string, password: string): Promise<void> {
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: 'Atenção!',
      message:
        '<p><b>Usuário ou senha inválidos.</b></p><p>Deseja realizar uma nova busca na nuvem?</p>',
      buttons: [
        { text: 'Não', role: 'cancel' },
        {
          text: 'Sim',
          handler: () => {
            void this.onlineLoginWithOverlay(login.trim(), password);
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * The spinner is handed on to `onlineLogin`, which dismisses it on each way out.
   */
  private async onlineLoginWithOverlay(login: string, password: string): Promise<void> {
    const loading = await (
      await this.overlays.loadings()
    ).create({
      message: 'Conectando-se à nuvem...',
      spinner: 'crescent',
    });
    await loading.present();
    await this.onlineLogin(login, password, loading);
  }

  private async onlineLogin(
    login: string,
    password: string,
    loading?: HTMLIonLoadingElement,
  ): Promise<void> {
    let reply: unknown;
    try {
      // The address as stored now, also when the screen's own read has not come back yet.
      await this.readUrl();
      // `readUrl` handles its own failures, so the catch below is reached by the login request
      // failing.
      reply = await firstValueFrom(this.api.login(this.valueUrl, [login, password]));
    } catch {
      await loading?.dismiss();
      await this.toast('Falha de conexão com o servidor remoto.');
      const alert = await (
        await this.overlays.alerts()
      ).create({
        header: 'Atenção!',
        message:
          '<b>Erro ao realizar a autenticação na nuvem.</b><p>Verifique sua conexão com a internet.</p><p>Caso o erro persista, entre em contato com o suporte central.</p>',
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    // The user is the first element of an array. An empty array, or a reply that is no array,
    // gives undefined and is told as wrong credentials; null needs its own test because its
    // `typeof` is "object".
    const row = Array.isArray(reply) ? reply[0] : undefined;
    if (typeof row !== 'object' || row === null) {
      await loading?.dismiss();
      await this.toast(
        'Não foi possível realizar a autenticação. Verifique o usuário e a senha digitados.',
      );
      return;
    }
    try {
      const session = await buildSession(login, password, row as Record<string, unknown>);
      // The session is stored before home opens; from then on `entrar` finds it and checks on the
      // device.
      await this.auth.addSession(session);
    } catch (error) {
      console.error('Sessão não gravada', error);
      // Dismissed before the alert, since `finally` runs only once the alert call has resolved.
      await loading?.dismiss();
      await showStorageAlert(await this.overlays.alerts(), {
        failed: 'Não foi possível gravar a sessão no aparelho',
        error,
        kept: 'O login não foi concluído; tente de novo.',
      });
      return;
    } finally {
      await loading?.dismiss();
    }
    // The first login asks the browser to keep the app's data under storage pressure.
    void askPersistenceOnce();
    this.countLogin = 0;
    await this.enterHome();
  }

  private async enterHome(): Promise<void> {
    // The gate opens before the navigation starts. The download is not awaited, so home opens
    // without it, and a failed import or a rejected download is only logged.
    this.sessionGate.open();
    // The login-time download runs on by itself; an offline one fails silently.
    void import('../../sync/recebe-dados.service')
      .then(({ RecebeDadosService }) => this.injector.get(RecebeDadosService).sincronizar_1())
      .catch((error) => console.error('Download do login não iniciado', error));
    await this.nav.navigateRoot('/home');
  }

  private async toast(message: string): Promise<void> {
    await showDangerToast(await this.overlays.toasts(), message);
    // Whatever the message, the focus goes back to the user field once the toast call has
    // resolved.
    this.userInput?.nativeElement.focus();
  }
}
