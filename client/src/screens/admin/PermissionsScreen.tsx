/*
 * Shows administrators a console with four tabs and five sheets, and everyone else a refusal. One
 * load fetches the first pages of users, roles and territories together with the permissions and
 * the company profile, and applies them only when all five succeed. Drafts live in the sheet hooks
 * and in the company form; each handler turns one into a request body and passes it to a shared
 * save routine. That routine runs one save at a time and, on success, repeats the whole load,
 * which also overwrites unsaved company edits. A single error message feeds the banner and the
 * sheets.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { CompanyProfile, Permission, Role, TeamMember, Territory } from '@ondra/common/wire/access';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdaptiveBackdrop } from '../../components/AdaptiveBackdrop';
import { Banner } from '../../components/Banner';
import { ScreenLoading } from '../../components/ScreenLoading';
import { screenStyles } from '../../components/screenStyles';
import { usePagedChoices } from '../../components/usePagedChoices';
import { usePagedList } from '../../components/usePagedList';
import type { IconName } from '../../components/FormField';
import type { HttpResponse } from '../../core/http';
import { isAdministrator, useAuth } from '../../core/AuthContext';
import { callApi, loadTogether } from '../../core/response';
import { showAlert } from '../../platform/alert';
import { CompanyTab, RolesTab, TerritoriesTab, UsersTab } from './AccessTabs';
import {
  companyProfile,
  createRole,
  createTerritory,
  createUser,
  listPermissions,
  ROLES_PATH,
  setUserPassword,
  TERRITORIES_PATH,
  updateCompany,
  updateRolePermissions,
  updateUserDetails,
  USERS_PATH,
} from './accessApi';
import {
  companyBodyOf,
  companyFormOf,
  EMPTY_COMPANY,
  roleKey,
  roleName as nameOfRole,
  targetAmount,
  territoryKey,
  territoryName as nameOfTerritory,
  type CompanyForm,
  type PermissionsTab,
} from './permissionsTypes';
import { CreateRoleSheet, CreateTerritorySheet, EditRoleSheet } from './RoleSheets';
import { AddMemberSheet, ConfigureAccessSheet } from './TeamMemberSheets';
import { useRoleSheets, useTerritorySheet } from './useRoleSheets';
import { useAddMemberSheet, useConfigureAccessSheet } from './useTeamMemberSheets';
import { SCROLL_REGION } from '../../components/scrollRegion';
import { palette } from '../../components/palette';

/**
 * Used both for the full load and for a failed further page. The actual error goes to the console,
 * so the user never sees server details from a read.
 */
const LOAD_FAILED = 'Failed to load permissions and roles from server.';

/**
 * The order here is the order on the screen. Each key must also have an entry in the activeList
 * lookup further down, with null for a tab that has no pages.
 */
const TABS: { key: PermissionsTab; label: string; icon: IconName }[] = [
  { key: 'users', label: 'Users', icon: 'people-outline' },
  { key: 'roles', label: 'Roles', icon: 'shield-outline' },
  { key: 'territories', label: 'Territories', icon: 'map-outline' },
  { key: 'company', label: 'Company', icon: 'business-outline' },
];

/** Within this many points of the end, the tab asks for its next page. */
const LOAD_MORE_DISTANCE = 400;

/**
 * With 2000 points of content in an 800-point window, this turns true at offset 800, since 800 +
 * 800 reaches 2000 - 400. Content no more than 400 points taller than the window counts as near
 * its end from the start.
 */
function nearEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - LOAD_MORE_DISTANCE;
}

/** The administrators' console: users and their access, roles, territories and the company profile. */
export default function PermissionsScreen() {
  const { user } = useAuth();
  // The sole condition for both the load and the console itself, so a user who lacks the role
  // causes no reads from here.
  const administrator = isAdministrator(user);
  const insets = useSafeAreaInsets();

  // Kept in the screen rather than in the tab bar, so the chosen tab survives a reload, during
  // which the bar is not rendered.
  const [activeTab, setActiveTab] = useState<PermissionsTab>('users');
  const [permissions, setPermissions] = useState<Permission[]>([]);
  // Starts as true so that an administrator's first render is the loading screen and not a set of
  // empty lists.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // One message for the whole screen: a new failure replaces the old one, and each load clears it.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Holds the profile as editable text. Each successful load that brings a profile replaces it,
  // including anything typed but not saved.
  const [companyForm, setCompanyForm] = useState<CompanyForm>(EMPTY_COMPANY);
  // The lists that grow with the company come a page at a time; the end of the tab asks for the next.
  const reportPageFailure = useCallback((_message: string, error: unknown) => {
    // The message offered by the list is ignored in favour of the fixed text, so a failed page
    // reads the same as a failed load.
    console.warn('Failed to fetch permissions data:', error);
    setErrorMessage(LOAD_FAILED);
  }, []);
  // The three lists do not load themselves: loadData sends their first pages, so that one failure
  // can hold back all of them. After that they fetch further pages on their own when loadMore is
  // called.
  const userList = usePagedList<TeamMember>({
    path: USERS_PATH,
    keyOf: (member) => member.user_id,
    autoLoad: false,
    onFailure: reportPageFailure,
  });
  const roleList = usePagedList<Role>({
    path: ROLES_PATH,
    keyOf: roleKey,
    autoLoad: false,
    onFailure: reportPageFailure,
  });
  const territoryList = usePagedList<Territory>({
    path: TERRITORIES_PATH,
    keyOf: territoryKey,
    autoLoad: false,
    onFailure: reportPageFailure,
  });
  const users = userList.items;
  const roles = roleList.items;
  const territories = territoryList.items;
  // These functions are taken out so that loadData can depend on them and not on the list objects.
  // They need a stable identity: a new one on each render would renew loadData, rerun its effect
  // and start the load over again.
  const { firstPage: firstUsers } = userList;
  const { firstPage: firstRoles } = roleList;
  const { firstPage: firstTerritories } = territoryList;
  // The buttons are disabled from the next render on; this also stops a second tap before it.
  const submittingNow = useRef(false);

  // The sheets' drafts and open flags live in these hooks at screen level, so they outlast both a
  // closed sheet and the loading screen.
  const newMember = useAddMemberSheet();
  const accessSheet = useConfigureAccessSheet();
  const roleSheets = useRoleSheets();
  const territorySheet = useTerritorySheet();

  // Both user sheets offer every role and territory of the company, beyond the tabs' loaded pages.
  const userSheetOpen = newMember.open || accessSheet.open;
  // One set of role choices, and one of territories below, serves both user sheets. Each starts
  // from the tab's own list as its source.
  const roleChoices = usePagedChoices<Role>({
    path: ROLES_PATH,
    keyOf: roleKey,
    nameOf: nameOfRole,
    source: roleList,
    open: userSheetOpen,
  });
  const territoryChoices = usePagedChoices<Territory>({
    path: TERRITORIES_PATH,
    keyOf: territoryKey,
    nameOf: nameOfTerritory,
    source: territoryList,
    open: userSheetOpen,
  });

  // Loads everything the console shows; used on entry and after each successful save. It does not
  // throw for a failed read but reports it in the banner.
  const loadData = useCallback(async () => {
    setLoading(true);
    setErrorMessage(null);
    // Sending and applying a first page are separate steps, so the lists can wait until the
    // outcome of all five reads is known.
    const userPage = firstUsers();
    const rolePage = firstRoles();
    const territoryPage = firstTerritories();
    // The order is fixed in three places that must change together: the type list, the array of
    // requests and the destructuring of the answers.
    const load = await loadTogether<[TeamMember[], Role[], Permission[], Territory[], CompanyProfile | null]>([
      userPage.send,
      rolePage.send,
      listPermissions,
      territoryPage.send,
      companyProfile,
    ]);
    if (load.ok) {
      const [userAnswer, roleAnswer, permissionAnswer, territoryAnswer, companyAnswer] = load.answers;
      userPage.apply(userAnswer);
      rolePage.apply(roleAnswer);
      // A success without data counts as an empty list of permissions.
      if (permissionAnswer.success === true) setPermissions(permissionAnswer.data ?? []);
      territoryPage.apply(territoryAnswer);
      // A company without a profile is allowed: the form then keeps what it had, which is the
      // empty form on the first load.
      if (companyAnswer.success === true && companyAnswer.data) setCompanyForm(companyFormOf(companyAnswer.data));
    } else {
      console.warn('Failed to fetch permissions data:', load.error);
      // Nothing is applied on this path, so the permissions and the company form keep their former
      // values under the banner.
      setErrorMessage(LOAD_FAILED);
    }
    // Runs after success and failure alike; otherwise a failed load would leave the loading screen
    // up for good.
    setLoading(false);
  }, [firstUsers, firstRoles, firstTerritories]);

  useEffect(() => {
    // Reads start only for an administrator, and also when the signed-in user becomes one while
    // the screen is mounted.
    if (administrator) void loadData();
  }, [administrator, loadData]);

  /**
   * Runs one save under the screen's single submitting flag. On success `onSaved` closes and
   * resets its sheet and the lists reload; a failure shows the server's text or `fixedText`.
   */
  const save = useCallback(
    async (send: () => Promise<HttpResponse>, fixedText: string, onSaved: () => void) => {
      // A call during a running save is dropped, not queued. The ref is checked because the
      // submitting state seen by this closure may still be the value from before the last press.
      if (submittingNow.current) return;
      submittingNow.current = true;
      setSubmitting(true);
      const outcome = await callApi(send, fixedText);
      // An outcome that is neither a success nor a failure changes nothing on the screen: the
      // sheet stays open, no message appears, and the save can be tried again.
      if (outcome.kind === 'success') {
        onSaved();
        // The reload is awaited before the flag is released, so no other save can start while the
        // lists are being refreshed.
        await loadData();
      } else if (outcome.kind === 'failure') {
        setErrorMessage(outcome.message);
      }
      // The ref and the state have to be released together: with the ref left set, enabled buttons
      // would do nothing.
      submittingNow.current = false;
      setSubmitting(false);
    },
    [loadData],
  );

  const handleUpdateCompany = () => {
    // Only the check trims; the name is sent with its spaces as typed.
    if (companyForm.company_name.trim() === '') {
      setErrorMessage('Company Name is required.');
      return;
    }
    setErrorMessage(null);
    // There is no sheet to close, so the success callback is empty, and the reload refills the
    // form with what the server now holds.
    void save(
      () => updateCompany(companyBodyOf(companyForm)),
      'Failed to update company settings.',
      () => {},
    );
  };

  const handleCreateUser = () => {
    const form = newMember.form;
    // Mobile number, role, target and territories may be left out; no role is sent as null.
    const required = [form.fullName, form.email, form.username, form.password];
    // Fields holding only spaces count as missing, the password included. The sheet stays open
    // with its draft, so the user can correct it.
    if (required.some((text) => text.trim() === '')) {
      setErrorMessage('Please fill in all required fields (Name, Email, Username, Password).');
      return;
    }
    setErrorMessage(null);
    // The body is built at the time of the press, so typing while the request runs does not alter
    // what is sent.
    const body = {
      full_name: form.fullName,
      email: form.email,
      mobile: form.mobile,
      username: form.username,
      password: form.password,
      role_id: form.roleId,
      target_amount: targetAmount(form.targetText),
      territory_ids: form.territoryIds,
    };
    // The draft is dropped only through this callback, so a refused user name leaves the form
    // filled in.
    void save(() => createUser(body), 'Failed to create user.', newMember.done);
  };

  const openUserRoleModal = accessSheet.openFor;

  const handleUpdateUserDetails = () => {
    const selectedUser = accessSheet.member;
    // Without a member there is no id to address the request to, so the press is ignored.
    if (!selectedUser) return;
    const access = accessSheet.form;
    // Role, target, territories and lock status go out together on each save, including the ones
    // that were not changed.
    const body = {
      user_id: selectedUser.user_id,
      role_id: access.roleId,
      target_amount: targetAmount(access.targetText),
      territory_ids: access.territoryIds,
      status: access.status,
    };
    void save(() => updateUserDetails(body), 'Failed to update user details.', accessSheet.accessSaved);
  };

  // Sets the password as a save of its own: changes to role, target or status in the same sheet
  // are not sent with it.
  const handleSetUserPassword = () => {
    const selectedUser = accessSheet.member;
    if (!selectedUser) return;
    if (accessSheet.newPassword === '') {
      setErrorMessage('Please enter the new password.');
      return;
    }
    setErrorMessage(null);
    // The id and the name used in the notice both come from the member captured here, so they
    // still match after the sheet's state changes.
    const body = { user_id: selectedUser.user_id, new_password: accessSheet.newPassword };
    void save(
      () => setUserPassword(body),
      'Failed to set the password.',
      () => {
        // Runs only after the server has accepted the password, and before the reload begins.
        accessSheet.passwordSet();
        showAlert('Success', `Password set for ${selectedUser.full_name}. Their sessions have been signed out.`);
      },
    );
  };

  const togglePermissionSelection = roleSheets.togglePermission;

  const openEditRoleModal = roleSheets.openEdit;

  const handleCreateRole = () => {
    // A blank name is ignored without a message, unlike the blank company name above.
    if (roleSheets.roleName.trim() === '') return;
    // The permission choice is shared with the edit sheet, so ticks left there by a closed edit
    // are part of a new role unless they are removed.
    const body = { role_name: roleSheets.roleName, permissions: roleSheets.permissionChoice };
    void save(() => createRole(body), 'Failed to create role.', roleSheets.created);
  };

  const handleUpdateRolePermissions = () => {
    const editedRole = roleSheets.editedRole;
    if (!editedRole) return;
    // Sends the complete new set, not the differences. A role with [3, 1] and a fresh tick on 5
    // sends [3, 1, 5], and with everything unticked the set is empty.
    const body = { role_id: editedRole.role_id, permissions: roleSheets.permissionChoice };
    void save(() => updateRolePermissions(body), 'Failed to update role permissions.', roleSheets.edited);
  };

  const handleCreateTerritory = () => {
    // As with a new role, a name of spaces sends nothing and leaves the sheet as it is.
    if (territorySheet.name.trim() === '') return;
    const body = { territory_name: territorySheet.name };
    void save(() => createTerritory(body), 'Failed to create territory.', territorySheet.created);
  };

  // Spread into all five sheets. It reads the same state as the banner, so dismissing the message
  // in one place removes it from both.
  const sheetError = { error: errorMessage, onDismissError: () => setErrorMessage(null) };

  // The paged list behind the current tab. The company tab has none, so scrolling there loads
  // nothing and no spinner shows.
  const activeList = { users: userList, roles: roleList, territories: territoryList, company: null }[activeTab];

  // This return and the loading one come after all the hooks, because React needs the same hooks
  // in the same order on every render. The gate comes first: for other roles loading stays true,
  // and they would otherwise see the loading screen forever.
  if (!administrator) {
    return (
      <View style={screenStyles.pinned}>
        <AdaptiveBackdrop variant="permissions" />
        <View style={styles.centre}>
          <MaterialCommunityIcons name="shield-alert-outline" size={64} color={palette.rose400} aria-hidden />
          <Text style={styles.deniedTitle} accessibilityRole="header">
            Access Denied
          </Text>
          <Text style={styles.deniedText}>This console is restricted to administrators.</Text>
        </View>
      </View>
    );
  }

  // Replaces tabs and sheets alike during every load, reloads after a save included.
  if (loading) {
    return <ScreenLoading variant="permissions" colour={palette.indigo300} text="Fetching credential matrices..." />;
  }

  return (
    <View style={screenStyles.pinned}>
      <AdaptiveBackdrop variant="permissions" />
      <ScrollView
        {...SCROLL_REGION}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={100}
        onScroll={(event) => {
          // Scroll events arrive about every 100 ms at most, so this can fire many times near the
          // end; it relies on loadMore to cope with repeated calls.
          if (activeList && nearEnd(event.nativeEvent)) activeList.loadMore();
        }}
      >
        <Text style={styles.kicker}>CREDENTIAL SERVICES</Text>
        <Text style={styles.title} accessibilityRole="header">
          Permissions & Roles
        </Text>
        <Text style={styles.subtitle}>Assign system actions to user segments or create new roles.</Text>

        <View style={styles.tabs} role="tablist">
          {TABS.map((tab) => {
            const active = tab.key === activeTab;
            return (
              <Pressable
                key={tab.key}
                role="tab"
                aria-selected={active}
                accessibilityLabel={tab.label}
                onPress={() => setActiveTab(tab.key)}
                style={[styles.tab, active && styles.tabActive]}
              >
                <Ionicons name={tab.icon} size={18} color={active ? palette.white : palette.slate400} aria-hidden />
                <Text style={[styles.tabLabel, active && styles.tabLabelActive]}>{tab.label}</Text>
              </Pressable>
            );
          })}
        </View>

        {errorMessage !== null ? (
          <Banner tone="error" message={errorMessage} onDismiss={() => setErrorMessage(null)} />
        ) : null}

        {activeTab === 'users' ? <UsersTab users={users} onAdd={newMember.show} onOpen={openUserRoleModal} /> : null}
        {activeTab === 'roles' ? (
          <RolesTab roles={roles} onAdd={roleSheets.showCreate} onOpen={openEditRoleModal} />
        ) : null}
        {activeTab === 'territories' ? <TerritoriesTab territories={territories} onAdd={territorySheet.show} /> : null}
        {activeTab === 'company' ? (
          <CompanyTab
            form={companyForm}
            submitting={submitting}
            onChange={(change) => setCompanyForm((form) => ({ ...form, ...change }))}
            onSave={handleUpdateCompany}
          />
        ) : null}
        {activeList?.loadingMore ? (
          <ActivityIndicator style={styles.more} color={palette.indigo300} accessibilityLabel="Loading more" />
        ) : null}
      </ScrollView>

      <AddMemberSheet
        {...sheetError}
        visible={newMember.open}
        form={newMember.form}
        roles={roleChoices}
        territories={territoryChoices}
        submitting={submitting}
        onChange={newMember.change}
        onSubmit={handleCreateUser}
        onClose={newMember.close}
      />
      <ConfigureAccessSheet
        {...sheetError}
        visible={accessSheet.open}
        fullName={accessSheet.member?.full_name ?? ''}
        form={accessSheet.form}
        roles={roleChoices}
        territories={territoryChoices}
        submitting={submitting}
        onChange={accessSheet.change}
        onSubmit={handleUpdateUserDetails}
        onClose={accessSheet.close}
        newPassword={accessSheet.newPassword}
        onNewPassword={accessSheet.setNewPassword}
        onSetPassword={handleSetUserPassword}
      />
      <CreateRoleSheet
        {...sheetError}
        visible={roleSheets.createOpen}
        roleName={roleSheets.roleName}
        onRoleName={roleSheets.setRoleName}
        permissions={permissions}
        chosen={roleSheets.permissionChoice}
        onToggle={togglePermissionSelection}
        submitting={submitting}
        onSubmit={handleCreateRole}
        onClose={roleSheets.closeCreate}
      />
      <EditRoleSheet
        {...sheetError}
        visible={roleSheets.editOpen}
        roleName={roleSheets.editedRole?.role_name ?? ''}
        permissions={permissions}
        chosen={roleSheets.permissionChoice}
        onToggle={togglePermissionSelection}
        submitting={submitting}
        onSubmit={handleUpdateRolePermissions}
        onClose={roleSheets.closeEdit}
      />
      <CreateTerritorySheet
        {...sheetError}
        visible={territorySheet.open}
        name={territorySheet.name}
        onName={territorySheet.setName}
        submitting={submitting}
        onSubmit={handleCreateTerritory}
        onClose={territorySheet.close}
      />
    </View>
  );
}

/**
 * The content style leaves out its bottom padding, which the scroll view adds itself from the
 * device's safe area plus 32. The equal flex on each tab divides the bar evenly, whatever the
 * length of the labels.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  deniedTitle: { color: palette.white, fontSize: 22, fontWeight: '800', marginTop: 16 },
  deniedText: { color: palette.slate400, fontSize: 14, textAlign: 'center', marginTop: 8 },
  content: { paddingHorizontal: 18, paddingTop: 18 },
  kicker: { color: palette.indigo300, fontSize: 11, fontWeight: '800', letterSpacing: 2 },
  title: { color: palette.white, fontSize: 26, fontWeight: '900', marginTop: 4 },
  subtitle: { color: palette.slate400, fontSize: 13, lineHeight: 19, marginTop: 6, marginBottom: 18 },
  tabs: {
    flexDirection: 'row',
    backgroundColor: palette.slate900Alpha85,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.slate800,
    padding: 4,
    marginBottom: 16,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 12, paddingVertical: 9 },
  tabActive: { backgroundColor: palette.indigo600 },
  tabLabel: { color: palette.slate400, fontSize: 11, fontWeight: '800', marginTop: 3 },
  tabLabelActive: { color: palette.white },
  more: { marginVertical: 16 },
});
