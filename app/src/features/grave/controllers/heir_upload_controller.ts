// "/grave/heir-upload": holds its argument only; the document upload has no behaviour yet.
import { HeirUploadArgument } from '../arguments/heir_upload_argument';

export class HeirUploadController {
  readonly argument: HeirUploadArgument | undefined;

  constructor(argument: unknown) {
    this.argument = argument instanceof HeirUploadArgument ? argument : undefined;
  }
}
