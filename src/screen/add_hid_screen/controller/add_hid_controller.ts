import { DatabaseHelper } from '../../../database/database_helper';
import { storedValueText } from '../../../helper/number_text';
import { describeError, log } from '../../../platform/log/log';
import { appNavigator } from '../../../platform/navigator/navigator';
import { Controller } from '../../../platform/registry/controller';
import { TextEditingController } from '../../../platform/ui/text_controller';
import { Routes } from '../../../route/route_names';
import { showWarningDialog } from '../../../widget/warning_dialog';
import { parseHid } from '../../save_coordinates/controller/capture_row';

/** Shown for an empty value in both languages alike. */
export const NOT_AVAILABLE = 'N / A';

const UPDATE_WARNING = 'This HID already has Coordinates, are you sure you want to update?';

export class AddHidController extends Controller {
  hidController = new TextEditingController();
  nameController = new TextEditingController();
  nationalIdentityNumberController = new TextEditingController();
  districtController = new TextEditingController();
  municipalityController = new TextEditingController();
  placeController = new TextEditingController();
  addressController = new TextEditingController();
  latitudeController = new TextEditingController();
  longitudeController = new TextEditingController();
  altitudeController = new TextEditingController();
  databaseHelper = new DatabaseHelper();
  isCoordinateEmpty = true;
  /**
   * Whether the holder row has been read. Until then `isCoordinateEmpty` is only its
   * initial value, and a tap would skip the question before overwriting stored coordinates.
   */
  isHolderRead = false;

  /** `params`: the route's query parameters; "hid" puts the form in edit mode. */
  constructor(readonly params: Readonly<Record<string, string>>) {
    super();
  }

  override async onInit(): Promise<void> {
    await this.databaseHelper.openAppDatabase();
  }

  /** Edit mode: the route names a holder. Add mode otherwise. */
  get isEditMode(): boolean {
    const hid = this.params.hid;
    return hid !== undefined && hid !== '';
  }

  get title(): string {
    return this.isEditMode ? 'Edit HID' : 'Add HID';
  }

  /** Fills the fields from the stored holder; an unknown HID leaves them empty. */
  async setEditForm(): Promise<void> {
    try {
      await this.databaseHelper.openAppDatabase();
      if (!this.isEditMode) return;
      const rows = await this.databaseHelper.getRecordById('holders', 'hid', parseHid(this.params.hid));
      const row = rows[0];
      if (!row) {
        this.setHolderRead();
        return;
      }
      this.hidController.text = String(row.hid);
      const fill = (field: TextEditingController, value: unknown) =>
        (field.text = storedValueText(value, NOT_AVAILABLE));
      fill(this.nameController, row.name);
      fill(this.nationalIdentityNumberController, row.nationalIdentityNumber);
      fill(this.districtController, row.district);
      fill(this.municipalityController, row.municipality);
      fill(this.placeController, row.place);
      fill(this.addressController, row.address);
      fill(this.latitudeController, row.latitude);
      fill(this.longitudeController, row.longitude);
      fill(this.altitudeController, row.altitude);
      // Zero is a coordinate like any other; only a missing value counts as none.
      if (row.latitude != null && row.longitude != null && row.altitude != null) {
        this.isCoordinateEmpty = false;
      }
      this.setHolderRead();
    } catch (e) {
      // Unread, the button stays off: without the row no one can say whether it asks first.
      log(describeError(e));
    }
  }

  private setHolderRead(): void {
    this.isHolderRead = true;
    this.update();
  }

  /**
   * "Add Coordinate". In add mode there is no holder the coordinate screen could save
   * for, so the button does nothing there (the form shows it disabled).
   */
  addCoordinate(): void {
    if (!this.isEditMode || !this.isHolderRead) return;
    const open = () =>
      appNavigator.push(`${Routes.saveCoOrdinatesScreen}?hid=${encodeURIComponent(this.params.hid ?? '')}`);
    if (this.isCoordinateEmpty) {
      open();
      return;
    }
    // The dialog stays open under the coordinate screen: back from there returns to it.
    void showWarningDialog(null, UPDATE_WARNING, open, 'Update');
  }
}
