/*
 * Draws the controller's ten text fields from one ordered list, followed by the button that leads
 * to the coordinate screen. Edit mode locks the fields and is also a condition for the button,
 * which waits for the holder row to be read. Spacing, button height and font size depend on
 * whether the device is a tablet.
 */
import { Constants } from '../../../config/constants/constants';
import { AppColors } from '../../../config/theme/colors';
import { ExtOnNum } from '../../../helper/ext_on_number';
import { useController } from '../../../platform/registry/use_controller';
import { useBuildContext } from '../../../platform/ui/build_context';
import type { TextEditingController } from '../../../platform/ui/text_controller';
import { CustomButtonWidget } from '../../../widget/custom_button_widget';
import { CustomTextField } from '../../../widget/custom_textfield';
import type { AddHidController } from '../controller/add_hid_controller';

/**
 * The label serves as both hint text and React key, so two fields must not share one.
 */
function fieldsOf(c: AddHidController): [string, TextEditingController][] {
  return [
    ['HID Number', c.hidController],
    ['Name', c.nameController],
    ['National Identity Number', c.nationalIdentityNumberController],
    ['District', c.districtController],
    ['Municipality', c.municipalityController],
    ['Place', c.placeController],
    ['Address', c.addressController],
    ['Latitude', c.latitudeController],
    ['Longitude', c.longitudeController],
    ['Altitude', c.altitudeController],
  ];
}

export function AddHIDForm({ controller }: { controller: AddHidController }) {
  useController(controller);
  const tab = Constants.isTab(useBuildContext());
  // In edit mode the fields only display the stored row; the button is the way on to its
  // coordinates.
  const readOnly = controller.isEditMode;
  return (
    <div className="vf-add-hid-form">
      {fieldsOf(controller).map(([key, field]) => (
        <div key={key}>
          <CustomTextField hintText={key} textController={field} readOnly={readOnly} textInputAction="next" />
          {ExtOnNum.height(tab ? 24 : 16)}
        </div>
      ))}
      {ExtOnNum.height(tab ? 16 : 8)}
      <CustomButtonWidget
        title="Add Coordinate"
        color={AppColors.primary}
        height={tab ? 70 : 50}
        fontSize={tab ? 25 : undefined}
        disabled={!controller.isEditMode || !controller.isHolderRead}
        onTap={() => controller.addCoordinate()}
      />
    </div>
  );
}
