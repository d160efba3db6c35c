// The signed-in homeowner's personal record: loaded from the back end and saved, with an optional
// new picture. It belongs to the person, not to a property, so it is not rebound to the selection.
import type { ApiClient } from '../core/api/api_client';
import { asObject, isSuccess, messageOf } from '../core/api/envelope';
import { MultipartBody } from '../core/api/multipart';
import { ErrorHandler } from '../core/errors/error_handler';
import { ChangeNotifier } from '../core/state/change_notifier';
import { guardedLoad } from '../core/state/guarded_load';
import type { HoldsUserData } from '../core/state/user_data';
import { multipartFromImage } from '../core/validation/input_rules';
import { UserInfo } from '../models/user_info';
import type { FileRef } from '../platform/files';

const NOT_LOADED = 'Your profile could not be loaded.';
const NOT_SAVED = 'Your profile could not be saved. Nothing was changed.';

/** The record of an answer whose success is exactly true and whose data is an object. */
function recordOf(body: unknown): UserInfo | null {
  const data = isSuccess(body) ? asObject(asObject(body)?.data) : null;
  return data ? UserInfo.fromJson(data) : null;
}

export class ProfileProvider extends ChangeNotifier implements HoldsUserData {
  userInfo: UserInfo | null = null;
  isLoading = false;
  error: string | null = null;
  isSaving = false;
  saveError: string | null = null;
  /** The last save failure concerns the picture. */
  imageError = false;
  /** Raised when the user's data is emptied, so answers for the previous account land nowhere. */
  private generation = 0;
  /** Raised by every load and by emptying; read by the load helper. */
  loadGeneration = 0;

  constructor(protected readonly api: ApiClient) {
    super();
  }

  /** The newest load wins. A failure keeps the earlier record. */
  fetchProfile(): Promise<void> {
    return guardedLoad<ProfileProvider>(this, { generation: 'loadGeneration', flag: 'isLoading' }, async () => {
      const answer = await this.api.dio.get('homeowner/profile');
      const record = recordOf(answer.data);
      if (!record) throw new Error(NOT_LOADED);
      return () => {
        this.userInfo = record;
      };
    });
  }

  /** True when the back end saved the record. The birth date and e-mail addresses are never sent. */
  async updateProfile(picture: FileRef | null, info: UserInfo): Promise<boolean> {
    if (this.isSaving) return false;
    const generation = this.generation;
    this.isSaving = true;
    this.saveError = null;
    this.imageError = false;
    this.notifyListeners();
    let saveError: string;
    try {
      const form = new MultipartBody()
        .field('first_name', info.firstName)
        .field('middle_name', info.middleName)
        .field('last_name', info.lastName)
        .field('gender', info.gender)
        .field('religion', info.religion)
        .field('marital_status', info.maritalStatus)
        .field('contact_number', info.contactNumber);
      if (picture) form.file('profile_image', await multipartFromImage(picture));
      const answer = await this.api.dio.post('homeowner/profile', form);
      const record = recordOf(answer.data);
      if (generation !== this.generation) return false;
      if (record) {
        this.userInfo = record;
        this.isSaving = false;
        this.notifyListeners();
        return true;
      }
      saveError = messageOf(answer.data) ?? NOT_SAVED;
    } catch (err) {
      saveError = ErrorHandler.parse(err);
    }
    if (generation !== this.generation) return false;
    this.saveError = saveError;
    this.imageError = saveError.toLowerCase().includes('image');
    this.isSaving = false;
    this.notifyListeners();
    return false;
  }

  resetUserData(): void {
    this.generation++;
    this.loadGeneration++;
    this.userInfo = null;
    this.isLoading = false;
    this.error = null;
    this.isSaving = false;
    this.saveError = null;
    this.imageError = false;
    this.notifyListeners();
  }
}
