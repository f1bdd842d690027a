import { UserFacingError } from '../../utils/errors.ts';

/** A failure of the warehouse operations or of the finish of the route, worded for the user. */
export class ApiException extends UserFacingError {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}
