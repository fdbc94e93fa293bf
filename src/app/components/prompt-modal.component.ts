import { Component, OnDestroy, OnInit, input, model } from '@angular/core';
import { IonButton, IonInput, IonModal } from '@ionic/angular/standalone';
import type { PromptModel } from '../../foundation/controllers/controller';
import type { Scope } from '../../platform/scope';
import { PromptDialog } from './prompt-dialog';

/**
 * The prompt dialog of a page: answers the prompts its controller broadcasts on the page's scope.
 * The page writes it in its own template with the id "prompt-modal", which the controller's
 * confirm looks for. Titles and messages carry server names: they are shown as text only.
 */
@Component({
  selector: 'zav-prompt-modal',
  imports: [IonModal, IonInput, IonButton],
  styles: [
    `
      ion-modal {
        --width: min(90%, 420px);
        --height: fit-content;
        --border-radius: 8px;
      }
      .box {
        padding: 16px 16px 8px;
      }
      h2 {
        margin: 0 0 8px;
        font-size: 17px;
        font-weight: 600;
        overflow-wrap: anywhere;
      }
      p {
        margin: 0 0 12px;
        font-size: 15px;
        overflow-wrap: anywhere;
      }
      ion-input {
        border-bottom: 1px solid var(--ion-color-medium);
        margin-bottom: 8px;
      }
      .actions {
        display: flex;
        justify-content: flex-end;
        gap: 8px;
      }
    `,
  ],
  template: `
    <ion-modal
      [isOpen]="dialog.open"
      (didDismiss)="dialog.dismissed()"
      [style.--width]="width() || null"
      [style.--height]="height() || null"
    >
      <ng-template>
        <div class="box" data-prompt>
          <h2 data-prompt-title>{{ dialog.options?.title }}</h2>
          <p data-prompt-message>{{ dialog.options?.message }}</p>
          @if (dialog.options?.enableComment) {
            <ion-input
              data-prompt-comment
              aria-label="备注"
              [value]="dialog.options?.comment ?? ''"
              (ionInput)="dialog.setComment($any($event.target).value)"
            ></ion-input>
          }
          <div class="actions">
            <ion-button fill="clear" color="medium" data-prompt-cancel (click)="dialog.answer(false)"
              >取消</ion-button
            >
            <ion-button data-prompt-confirm (click)="dialog.answer(true)">确认</ion-button>
          </div>
        </div>
      </ng-template>
    </ion-modal>
  `,
})
export class PromptModalComponent implements OnInit, OnDestroy {
  /** The page's scope, below which the controller's prompts arrive. */
  readonly scope = input.required<Scope>();
  /** Two-way: the prompt shown (`vm.promptModal` by convention). */
  readonly options = model<PromptModel | undefined>();
  readonly width = input<string>();
  readonly height = input<string>();
  dialog!: PromptDialog;

  ngOnInit(): void {
    this.dialog = new PromptDialog(this.scope(), (prompt) => this.options.set(prompt));
  }

  ngOnDestroy(): void {
    this.dialog?.dispose();
  }
}
