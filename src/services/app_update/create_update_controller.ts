import { UpdateController } from './update_controller';

/** The update holder as start-up builds it. */
export function createUpdateController(): UpdateController {
  return new UpdateController();
}
