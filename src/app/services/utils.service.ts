import { Injectable } from '@angular/core';

/** Gateway calls and small helpers for library services beyond the repository. */
@Injectable()
export class UtilsService {}
