import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { CompanyProfile, Permission, Role, Territory } from '@ondra/common';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdaptiveBackdrop } from '../../components/AdaptiveBackdrop';
import { Banner } from '../../components/Banner';
import { usePagedChoices } from '../../components/usePagedChoices';
import { usePagedList } from '../../components/usePagedList';
import type { IconName } from '../../components/FormField';
import { ApiClient } from '../../core/api';
import { isAdministrator, useAuth } from '../../core/AuthContext';
import { callApi, loadTogether } from '../../core/response';
import { showAlert } from '../../platform/alert';
import { CompanyTab, RolesTab, TerritoriesTab, UsersTab } from './AccessTabs';
import {
  EMPTY_ACCESS,
  EMPTY_COMPANY,
  EMPTY_NEW_MEMBER,
  roleKey,
  roleName as nameOfRole,
  targetAmount,
  territoryKey,
  territoryName as nameOfTerritory,
  targetTextOf,
  toggledId,
  type AccessForm,
  type CompanyForm,
  type NewMemberForm,
  type PermissionsTab,
  type TeamMemberRecord,
} from './permissionsTypes';
import { CreateRoleSheet, CreateTerritorySheet, EditRoleSheet } from './RoleSheets';
import { AddMemberSheet, ConfigureAccessSheet } from './TeamMemberSheets';
import { SCROLL_REGION } from '../../components/scrollRegion';
import { palette } from '../../components/palette';

const LOAD_FAILED = 'Failed to load permissions and roles from server.';

const TABS: { key: PermissionsTab; label: string; icon: IconName }[] = [
  { key: 'users', label: 'Users', icon: 'people-outline' },
  { key: 'roles', label: 'Roles', icon: 'shield-outline' },
  { key: 'territories', label: 'Territories', icon: 'map-outline' },
  { key: 'company', label: 'Company', icon: 'business-outline' },
];

const path = (action: string) => `/permissions.php?action=${action}`;

/** Within this many points of the end, the tab asks for its next page. */
const LOAD_MORE_DISTANCE = 400;

function nearEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - LOAD_MORE_DISTANCE;
}

/** Every field of the profile as the form holds it: absent, null and empty all read as the empty text. */
function companyFormOf(profile: Partial<CompanyProfile>): CompanyForm {
  const form = { ...EMPTY_COMPANY };
  for (const key of Object.keys(form) as (keyof CompanyForm)[]) form[key] = profile[key] || '';
  return form;
}

/** The administrators' console: users and their access, roles, territories and the company profile. */
export default function PermissionsScreen() {
  const { user } = useAuth();
  const administrator = isAdministrator(user);
  const insets = useSafeAreaInsets();

  const [activeTab, setActiveTab] = useState<PermissionsTab>('users');
  const [permissions, setPermissions] = useState<Permission[]>([]);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [companyForm, setCompanyForm] = useState<CompanyForm>(EMPTY_COMPANY);
  // The lists that grow with the company come a page at a time; the end of the tab asks for the next.
  const reportPageFailure = useCallback((_message: string, error: unknown) => {
    console.warn('Failed to fetch permissions data:', error);
    setErrorMessage(LOAD_FAILED);
  }, []);
  const userList = usePagedList<TeamMemberRecord>({
    path: path('list_users'),
    keyOf: (member) => member.user_id,
    autoLoad: false,
    onFailure: reportPageFailure,
  });
  const roleList = usePagedList<Role>({
    path: path('list_roles'),
    keyOf: roleKey,
    autoLoad: false,
    onFailure: reportPageFailure,
  });
  const territoryList = usePagedList<Territory>({
    path: path('list_territories'),
    keyOf: territoryKey,
    autoLoad: false,
    onFailure: reportPageFailure,
  });
  const users = userList.items;
  const roles = roleList.items;
  const territories = territoryList.items;
  const { firstPage: firstUsers } = userList;
  const { firstPage: firstRoles } = roleList;
  const { firstPage: firstTerritories } = territoryList;
  // The buttons are disabled from the next render on; this also stops a second tap before it.
  const submittingNow = useRef(false);

  const [newMemberOpen, setNewMemberOpen] = useState(false);
  const [newMember, setNewMember] = useState<NewMemberForm>(EMPTY_NEW_MEMBER);

  const [accessOpen, setAccessOpen] = useState(false);
  const [selectedUser, setSelectedUser] = useState<TeamMemberRecord | null>(null);
  const [memberPassword, setMemberPassword] = useState('');
  const [access, setAccess] = useState<AccessForm>(EMPTY_ACCESS);

  const [createRoleOpen, setCreateRoleOpen] = useState(false);
  const [roleName, setRoleName] = useState('');
  // One choice for both role sheets.
  const [permissionChoice, setPermissionChoice] = useState<number[]>([]);
  const [editedRole, setEditedRole] = useState<Role | null>(null);
  const [editRoleOpen, setEditRoleOpen] = useState(false);

  // Both user sheets offer every role and territory of the company, beyond the tabs' loaded pages.
  const userSheetOpen = newMemberOpen || accessOpen;
  const roleChoices = usePagedChoices<Role>({
    path: path('list_roles'),
    keyOf: roleKey,
    nameOf: nameOfRole,
    source: roleList,
    open: userSheetOpen,
  });
  const territoryChoices = usePagedChoices<Territory>({
    path: path('list_territories'),
    keyOf: territoryKey,
    nameOf: nameOfTerritory,
    source: territoryList,
    open: userSheetOpen,
  });

  const [territoryOpen, setTerritoryOpen] = useState(false);
  const [territoryName, setTerritoryName] = useState('');

  const loadData = useCallback(async () => {
    setLoading(true);
    setErrorMessage(null);
    const userPage = firstUsers();
    const rolePage = firstRoles();
    const territoryPage = firstTerritories();
    const load = await loadTogether<[TeamMemberRecord[], Role[], Permission[], Territory[], CompanyProfile | null]>([
      userPage.send,
      rolePage.send,
      () => ApiClient.get(path('list_permissions')),
      territoryPage.send,
      () => ApiClient.get(path('get_company')),
    ]);
    if (load.ok) {
      const [userAnswer, roleAnswer, permissionAnswer, territoryAnswer, companyAnswer] = load.answers;
      userPage.apply(userAnswer);
      rolePage.apply(roleAnswer);
      if (permissionAnswer.success === true) setPermissions(permissionAnswer.data ?? []);
      territoryPage.apply(territoryAnswer);
      if (companyAnswer.success === true && companyAnswer.data) setCompanyForm(companyFormOf(companyAnswer.data));
    } else {
      console.warn('Failed to fetch permissions data:', load.error);
      setErrorMessage(LOAD_FAILED);
    }
    setLoading(false);
  }, [firstUsers, firstRoles, firstTerritories]);

  useEffect(() => {
    if (administrator) void loadData();
  }, [administrator, loadData]);

  /**
   * Runs one save under the screen's single submitting flag. On success `onSaved` closes and
   * resets its sheet and the lists reload; a failure shows the server's text or `fixedText`.
   */
  const save = useCallback(
    async (action: string, body: object, fixedText: string, onSaved: () => void) => {
      if (submittingNow.current) return;
      submittingNow.current = true;
      setSubmitting(true);
      const outcome = await callApi(() => ApiClient.post(path(action), body), fixedText);
      if (outcome.kind === 'success') {
        onSaved();
        await loadData();
      } else if (outcome.kind === 'failure') {
        setErrorMessage(outcome.message);
      }
      submittingNow.current = false;
      setSubmitting(false);
    },
    [loadData],
  );

  const handleUpdateCompany = () => {
    if (companyForm.company_name.trim() === '') {
      setErrorMessage('Company Name is required.');
      return;
    }
    setErrorMessage(null);
    void save('update_company', companyForm, 'Failed to update company settings.', () => {});
  };

  const handleCreateUser = () => {
    const required = [newMember.fullName, newMember.email, newMember.username, newMember.password];
    if (required.some((text) => text.trim() === '')) {
      setErrorMessage('Please fill in all required fields (Name, Email, Username, Password).');
      return;
    }
    setErrorMessage(null);
    const body = {
      full_name: newMember.fullName,
      email: newMember.email,
      mobile: newMember.mobile,
      username: newMember.username,
      password: newMember.password,
      role_id: newMember.roleId,
      target_amount: targetAmount(newMember.targetText),
      territory_ids: newMember.territoryIds,
    };
    void save('create_user', body, 'Failed to create user.', () => {
      setNewMemberOpen(false);
      setNewMember(EMPTY_NEW_MEMBER);
    });
  };

  const openUserRoleModal = (member: TeamMemberRecord) => {
    setSelectedUser(member);
    setAccess({
      roleId: member.role_id,
      targetText: targetTextOf(member.target_amount),
      territoryIds: member.territory_ids ?? [],
      status: member.status,
    });
    setAccessOpen(true);
  };

  const handleUpdateUserDetails = () => {
    if (!selectedUser) return;
    const body = {
      user_id: selectedUser.user_id,
      role_id: access.roleId,
      target_amount: targetAmount(access.targetText),
      territory_ids: access.territoryIds,
      status: access.status,
    };
    void save('update_user_details', body, 'Failed to update user details.', () => {
      setAccessOpen(false);
      setSelectedUser(null);
      setAccess((form) => ({ ...form, roleId: null, targetText: '0', territoryIds: [] }));
    });
  };

  const handleSetUserPassword = () => {
    if (!selectedUser) return;
    if (memberPassword === '') {
      setErrorMessage('Please enter the new password.');
      return;
    }
    setErrorMessage(null);
    const body = { user_id: selectedUser.user_id, new_password: memberPassword };
    void save('set_user_password', body, 'Failed to set the password.', () => {
      setAccessOpen(false);
      setSelectedUser(null);
      setMemberPassword('');
      showAlert('Success', `Password set for ${selectedUser.full_name}. Their sessions have been signed out.`);
    });
  };

  const togglePermissionSelection = (permissionId: number) =>
    setPermissionChoice((chosen) => toggledId(chosen, permissionId));

  const openEditRoleModal = (role: Role) => {
    setEditedRole(role);
    setPermissionChoice(role.permissions.map((permission) => permission.permission_id));
    setEditRoleOpen(true);
  };

  const handleCreateRole = () => {
    if (roleName.trim() === '') return;
    void save('create_role', { role_name: roleName, permissions: permissionChoice }, 'Failed to create role.', () => {
      setCreateRoleOpen(false);
      setRoleName('');
      setPermissionChoice([]);
    });
  };

  const handleUpdateRolePermissions = () => {
    if (!editedRole) return;
    const body = { role_id: editedRole.role_id, permissions: permissionChoice };
    void save('update_role_permissions', body, 'Failed to update role permissions.', () => {
      setEditRoleOpen(false);
      setEditedRole(null);
      setPermissionChoice([]);
    });
  };

  const handleCreateTerritory = () => {
    if (territoryName.trim() === '') return;
    void save('create_territory', { territory_name: territoryName }, 'Failed to create territory.', () => {
      setTerritoryOpen(false);
      setTerritoryName('');
    });
  };

  const sheetError = { error: errorMessage, onDismissError: () => setErrorMessage(null) };

  const activeList = { users: userList, roles: roleList, territories: territoryList, company: null }[activeTab];

  if (!administrator) {
    return (
      <View style={styles.root}>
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

  if (loading) {
    return (
      <View style={styles.root}>
        <AdaptiveBackdrop variant="permissions" />
        <View style={styles.centre} role="status">
          <ActivityIndicator size="large" color={palette.indigo300} />
          <Text style={styles.loadingText}>Fetching credential matrices...</Text>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.root}>
      <AdaptiveBackdrop variant="permissions" />
      <ScrollView
        {...SCROLL_REGION}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={100}
        onScroll={(event) => {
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

        {activeTab === 'users' ? (
          <UsersTab users={users} onAdd={() => setNewMemberOpen(true)} onOpen={openUserRoleModal} />
        ) : null}
        {activeTab === 'roles' ? (
          <RolesTab roles={roles} onAdd={() => setCreateRoleOpen(true)} onOpen={openEditRoleModal} />
        ) : null}
        {activeTab === 'territories' ? (
          <TerritoriesTab territories={territories} onAdd={() => setTerritoryOpen(true)} />
        ) : null}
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
        visible={newMemberOpen}
        form={newMember}
        roles={roleChoices}
        territories={territoryChoices}
        submitting={submitting}
        onChange={(change) => setNewMember((form) => ({ ...form, ...change }))}
        onSubmit={handleCreateUser}
        onClose={() => setNewMemberOpen(false)}
      />
      <ConfigureAccessSheet
        {...sheetError}
        visible={accessOpen}
        fullName={selectedUser?.full_name ?? ''}
        form={access}
        roles={roleChoices}
        territories={territoryChoices}
        submitting={submitting}
        onChange={(change) => setAccess((form) => ({ ...form, ...change }))}
        onSubmit={handleUpdateUserDetails}
        onClose={() => setAccessOpen(false)}
        newPassword={memberPassword}
        onNewPassword={setMemberPassword}
        onSetPassword={handleSetUserPassword}
      />
      <CreateRoleSheet
        {...sheetError}
        visible={createRoleOpen}
        roleName={roleName}
        onRoleName={setRoleName}
        permissions={permissions}
        chosen={permissionChoice}
        onToggle={togglePermissionSelection}
        submitting={submitting}
        onSubmit={handleCreateRole}
        onClose={() => setCreateRoleOpen(false)}
      />
      <EditRoleSheet
        {...sheetError}
        visible={editRoleOpen}
        roleName={editedRole?.role_name ?? ''}
        permissions={permissions}
        chosen={permissionChoice}
        onToggle={togglePermissionSelection}
        submitting={submitting}
        onSubmit={handleUpdateRolePermissions}
        onClose={() => setEditRoleOpen(false)}
      />
      <CreateTerritorySheet
        {...sheetError}
        visible={territoryOpen}
        name={territoryName}
        onName={setTerritoryName}
        submitting={submitting}
        onSubmit={handleCreateTerritory}
        onClose={() => setTerritoryOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.slate950 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  deniedTitle: { color: palette.white, fontSize: 22, fontWeight: '800', marginTop: 16 },
  deniedText: { color: palette.slate400, fontSize: 14, textAlign: 'center', marginTop: 8 },
  loadingText: { color: palette.indigo200, fontSize: 14, fontWeight: '600', marginTop: 14 },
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
