// "/profile-address": the street address, the four region pickers and RT/RW, saved by "Simpan" or "Ajukan".
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomText } from '../../../styles/text';
import { AddressPicker } from '../../../tools/core/enums/address_picker';
import { RequireRouteArgument } from '../../../tools/core/require_argument';
import { useController } from '../../../tools/core/route_context';
import { vspace } from '../../../tools/core/spacing';
import { AppText } from '../../../widgets/app_elements';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { CustomInputWidget, CustomListPickerWidget, digitsOnly } from '../../../widgets/input_widget';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { TembraPaddingHorizontalWidget } from '../../../widgets/padding';
import { AddressController } from '../controllers/address_controller';

/**
 * Lays out the address form and leaves its values, checks and requests to one controller. Tables
 * supply the four region rows and the picker each one opens, while the street address and RT/RW
 * have their own inputs. Every input reports to a controller setter, and the controller's flags
 * come back as error lines. The same form serves two purposes, and isProfile selects the
 * introduction, the button's title and the save call.
 */
function Block({ children }: { children: ReactNode }) {
  return <TembraPaddingHorizontalWidget child={<View>{children}</View>} />;
}

/**
 * Renders nothing while hidden, margin included, so the form below moves down when an error
 * appears.
 */
function ErrorLine({ show, text, testID }: { show: boolean; text: string; testID: string }) {
  if (!show) return null;
  return (
    <AppText style={[CustomText.hintTextInputError(), styles.error]} testID={testID}>
      {text}
    </AppText>
  );
}

/**
 * The array order is the order on screen, from the widest region to the narrowest. Each level also
 * serves as React key, as index into the controller's flags and as part of the test ids.
 */
const LEVEL_ROWS: ReadonlyArray<{ level: AddressPicker; label: string; error: string }> = [
  { level: AddressPicker.province, label: 'Provinsi', error: 'Provinsi tidak boleh kosong' },
  { level: AddressPicker.city, label: 'Kota', error: 'Kota tidak boleh kosong' },
  { level: AddressPicker.district, label: 'Kecamatan', error: 'Kecamatan tidak boleh kosong' },
  { level: AddressPicker.village, label: 'Kelurahan', error: 'Kelurahan tidak boleh kosong' },
];

/**
 * Typed as a Record over the levels, so a new level does not compile until it has an opener here.
 * The arrows call the methods on the controller, which keeps their "this".
 */
const OPEN: Record<AddressPicker, (c: AddressController) => void> = {
  province: (c) => c.pickerProvince(),
  city: (c) => c.pickerCity(),
  district: (c) => c.pickerDistrict(),
  village: (c) => c.pickerVillage(),
};

/**
 * Reads its own choice and flag as an observer, so a newly picked region redraws this row without
 * needing the whole form to redraw. The flag means valid, hence the negation: a false flag for
 * village shows "Kelurahan tidak boleh kosong" under the id address.village.error.text.
 */
const LevelRow = observer(function LevelRow({
  c,
  level,
  label,
  error,
}: {
  c: AddressController;
  level: AddressPicker;
  label: string;
  error: string;
}) {
  return (
    <Block>
      <AppText style={CustomText.inputTitle()}>{label}</AppText>
      {vspace(10)}
      <CustomListPickerWidget
        text={c.choice(level).name}
        onTap={() => OPEN[level](c)}
        testID={`address.${level}.picker`}
      />
      <ErrorLine show={!c.flags[level]} text={error} testID={`address.${level}.error.text`} />
    </Block>
  );
});

/**
 * Both inputs share one error line, because the controller answers for the pair with a single
 * flag. The digits filter is needed besides the number pad, since pasted text or a hardware
 * keyboard can bring other characters. The setters are passed without their controller, so they
 * must stay bound to it.
 */
const Neighbourhood = observer(function Neighbourhood({ c }: { c: AddressController }) {
  return (
    <Block>
      <View style={styles.row}>
        <View style={styles.column}>
          <AppText style={CustomText.inputTitle()}>RT</AppText>
          {vspace(10)}
          <CustomInputWidget
            controller={c.rtText}
            focusNode={c.rtFocus}
            hint="00"
            keyboardType="number-pad"
            inputFormatters={[digitsOnly]}
            onChanged={c.setRt}
            testID="address.rt.input"
            accessibilityLabel="RT"
          />
        </View>
        <View style={styles.columnGap} />
        <View style={styles.column}>
          <AppText style={CustomText.inputTitle()}>RW</AppText>
          {vspace(10)}
          <CustomInputWidget
            controller={c.rwText}
            focusNode={c.rwFocus}
            hint="00"
            keyboardType="number-pad"
            inputFormatters={[digitsOnly]}
            onChanged={c.setRw}
            testID="address.rw.input"
            accessibilityLabel="RW"
          />
        </View>
      </View>
      <ErrorLine
        show={c.showsNeighbourhoodError}
        text="RT dan RW tidak boleh kosong"
        testID="address.rtrw.error.text"
      />
    </Block>
  );
});

/**
 * The save button is disabled by the street address alone: with a valid address and no village
 * chosen it can still be pressed, and the gap shows only in that row's error line. A new required
 * field therefore does not block the button by having an error line; the condition here has to
 * change too. In the branch without a profile, the promise of saveAddress is dropped, so its
 * outcome is not handled on this screen.
 */
const ProfileAddressView = observer(function ProfileAddressView() {
  const c = useController(AddressController);
  return (
    <CustomLayout
      collapsedHeight={100}
      header={<PageHeader title={c.argument.title} testID="address.back.button" />}
      testID="address.page.view"
    >
      {vspace(20)}
      {c.isProfile ? (
        <>
          <Block>
            <AppText style={CustomText.subtitle()} numberOfLines={5}>
              Anda dapat mengubah alamat lengkap anda, pastikan alamat lengkap anda sudah benar.
            </AppText>
          </Block>
          {vspace(20)}
        </>
      ) : null}
      <Block>
        <AppText style={CustomText.inputTitle()}>Alamat Lengkap</AppText>
        {vspace(10)}
        <CustomInputWidget
          controller={c.addressText}
          focusNode={c.addressFocus}
          hint="Alamat"
          maxLines={5}
          onChanged={c.setAddress}
          testID="address.address.input"
          accessibilityLabel="Alamat Lengkap"
        />
        <ErrorLine show={!c.isAddressValid} text="Alamat tidak boleh kosong" testID="address.address.error.text" />
      </Block>
      {LEVEL_ROWS.map((row) => (
        <View key={row.level}>
          {vspace(20)}
          <LevelRow c={c} {...row} />
        </View>
      ))}
      {vspace(20)}
      <Neighbourhood c={c} />
      {vspace(40)}
      <Block>
        <PrimaryButton
          title={c.isProfile ? 'Simpan' : 'Ajukan'}
          isDisabled={!c.isAddressValid}
          onPressed={c.isProfile ? c.updateAddress : () => void c.saveAddress()}
          testID="address.save.button"
        />
      </Block>
      {vspace(40)}
    </CustomLayout>
  );
});

/**
 * The wrapper gets a function, so the form and its controller lookup come into being only when it
 * calls that function; the form reads its title from the argument.
 */
export const ProfileAddressScreen = observer(function ProfileAddressScreen() {
  return <RequireRouteArgument>{() => <ProfileAddressView />}</RequireRouteArgument>;
});

/**
 * The two columns share what the gap leaves: in a row 320 wide, RT and RW get (320 - 20) / 2 = 150
 * each.
 */
const styles = StyleSheet.create({
  error: { marginTop: 8 },
  row: { flexDirection: 'row' },
  column: { flex: 1 },
  columnGap: { width: 20 },
});
