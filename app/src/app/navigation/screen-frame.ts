import { ChangeDetectionStrategy, Component, ComponentRef, OnDestroy, OnInit, ViewContainerRef, input, viewChild } from '@angular/core';

/** The body of a modal: shows a screen that the navigator has already created and let in. */
@Component({
  selector: 'app-screen-frame',
  template: '<ng-container #slot />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenFrame implements OnInit, OnDestroy {
  readonly screen = input.required<ComponentRef<unknown>>();
  private readonly slot = viewChild.required('slot', { read: ViewContainerRef });

  ngOnInit(): void {
    this.slot().insert(this.screen().hostView);
  }

  // The navigator destroys the screen itself, after its last hook.
  ngOnDestroy(): void {
    this.slot().detach();
  }
}
