/*
 * Shows the terms in a modal that opens and closes with the login controller's `modal` state. The
 * text lives in a signal that starts with the built-in terms and is replaced when loading
 * finishes, so the modal can be opened at any moment and redraws if the answer comes later.
 */
import { Component, input, OnInit, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons/components';
import { close } from './login-icons';
import type { Ctrl as LoginCtrl } from '../../controllers/login-controller';
import {
  articleHeading,
  DEFAULT_TERMS,
  loadTerms,
  TERMS_TITLE,
  type TermsDocument,
} from '../../services/terms';

/** The terms of service: the deployment's `terms.json`, shown as text; built with the login screen. */
@Component({
  selector: 'zav-terms-modal',
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  styles: [
    `
      .intro {
        line-height: 1.7;
        text-indent: 2em;
      }
      h2 {
        font-size: 16px;
        font-weight: 600;
        margin: 18px 0 6px;
      }
      ol {
        margin: 0;
        padding-left: 1.6em;
        line-height: 1.7;
      }
    `,
  ],
  template: `
    @let vm = ctrl();
    <ion-modal [isOpen]="!!vm.modal?.shown" (didDismiss)="vm.closeTerms()">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <ion-button (click)="vm.closeTerms()" aria-label="关闭" data-action="close-terms"
                ><ion-icon slot="icon-only" name="close"></ion-icon
              ></ion-button>
            </ion-buttons>
            <ion-title>{{ title }}</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding" data-modal="terms">
          <p class="intro" data-terms-intro>{{ terms().intro }}</p>
          @for (article of terms().articles; track $index) {
            <section data-terms-article>
              <h2>
                <span data-terms-heading>{{ heading($index) }}</span> <span>{{ article.title }}</span>
              </h2>
              <ol>
                @for (paragraph of article.paragraphs; track $index) {
                  <li>{{ paragraph }}</li>
                }
              </ol>
            </section>
          }
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
})
export class TermsModalComponent implements OnInit {
  /**
   * Required: the login page passes its own controller, and the modal's closing goes back to it
   * through `closeTerms()`.
   */
  readonly ctrl = input.required<LoginCtrl>();
  readonly title = TERMS_TITLE;
  /**
   * Never empty, so the template reads `intro` and `articles` without checks for a missing
   * document.
   */
  readonly terms = signal<TermsDocument>(DEFAULT_TERMS);

  constructor() {
    // Registered here, not by the login page, so the modal brings along the one icon it shows.
    addIcons({ close });
  }

  ngOnInit(): void {
    // With `no-cache` the browser asks the server before reusing a stored copy, so changed terms
    // show up on the next load. `void` marks that the hook does not wait for the answer.
    void loadTerms((url) => fetch(url, { cache: 'no-cache' })).then((terms) => this.terms.set(terms));
  }

  /**
   * `index` is the template's `$index`, so the first article is 0. The method exists because a
   * template cannot call an imported function directly.
   */
  heading(index: number): string {
    return articleHeading(index);
  }
}
