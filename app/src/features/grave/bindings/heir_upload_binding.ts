// Wires "/grave/heir-upload": a factory for its controller, which the screen never asks for.
import type { Binding, Scope } from '../../../tools/registry';
import { HeirUploadController } from '../controllers/heir_upload_controller';

export class HeirUploadBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(HeirUploadController, () => new HeirUploadController(scope.argument));
  }
}
