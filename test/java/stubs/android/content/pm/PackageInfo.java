package android.content.pm;
@apilevel.Added(1)
public class PackageInfo { public String[] requestedPermissions; }
