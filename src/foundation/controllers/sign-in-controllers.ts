// Pages for applications that sign users in through the platform's web pages: one user's record
// with the way to the password page, and the landing page that takes a sign-in token.
import type { ConstructionToken } from '../services/disposable';
import { isError } from '../services/errors';
import { Controller, type Callback } from './controller';
import { lastPathOrRoot, returnUrlParameter, type TokenStore } from './library-services';
import { ModelWithUploadController } from './model-with-upload-controller';
import type { ViewServices } from './view-services';

export const INVALID_TOKEN = '无效的token';

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** One user's record (the options' `type` names a service of user records) and the password page. */
export class UserController extends ModelWithUploadController {
  protected override afterInitialize(): void {
    super.afterInitialize();
    const user = this.$routeParams['user'];
    if (present(user)) this.get({ user }, undefined, present(this.$routeParams['refresh']));
  }

  changePassword(): void {
    const user = encodeURIComponent(String(this.$rootScope.user?.user ?? ''));
    const back = returnUrlParameter(this, lastPathOrRoot(this.$rootScope.lastPath));
    this.redirect(`${this.setting?.urls?.['changePassword'] ?? ''}/${user}?url=${back}`);
  }
}

export interface AuthControllerServices extends ViewServices {
  authService: TokenStore;
}

/**
 * The landing page of a sign-in token: the route's token, else the remembered one, is checked with
 * the server and remembered; then the page the user wanted, or else the platform's sign-in page.
 * The token store reads its record asynchronously: build this page once the store is ready.
 */
export class AuthController extends Controller {
  authService: TokenStore;

  constructor(token: ConstructionToken, services: AuthControllerServices) {
    super(token, services);
    // The start-up steps run in `initialize` and use it.
    this.authService = services.authService;
  }

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    const routeToken = this.$routeParams['token'];
    const token = present(routeToken) ? routeToken : this.authService.getTokenCookie(true)?.token;
    if (!present(token)) {
      this.login();
      return result;
    }
    const path = this.$routeParams['path'];
    const destination = present(path) ? String(path) : lastPathOrRoot(this.$rootScope.lastPath);
    this.authenticate(String(token), (err) => {
      if (isError(err)) {
        this.display(err);
        this.login();
        return;
      }
      this.$location.url(destination);
      this.$location.replace();
    });
    return result;
  }

  authenticate(token: string, callback?: Callback): void {
    const ask = this.asks.ask('token check');
    this.authService.authenticate(
      token,
      // A page that is gone, or a check that a later one overtook, remembers nothing and goes nowhere.
      ask.reply((err: unknown, user?: any) => {
        let error = err;
        if (!isError(error) && !present(user?.user)) {
          error = INVALID_TOKEN;
          // No user id: nobody is signed in.
          this.$rootScope.user = null;
        }
        if (!isError(error)) this.authService.setTokenCookie({ username: user.user, token });
        callback?.(error, user);
      }),
    );
  }

  login(): void {
    const back = returnUrlParameter(this, lastPathOrRoot(this.$rootScope.lastPath));
    this.redirect(`${this.setting?.urls?.['login'] ?? ''}?url=${back}`);
  }
}
