package cat.zorv.lliga;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** The installed app as the stores and the ads SDK know it: run on a device with connectedAndroidTest. */
@RunWith(AndroidJUnit4.class)
public class ShellTest {

    private static Context app() {
        return InstrumentationRegistry.getInstrumentation().getTargetContext();
    }

    @Test
    public void isTheLeaguesApp() {
        assertEquals("cat.zorv.lliga", app().getPackageName());
    }

    /** Without a well-formed app id in the manifest the Google Mobile Ads SDK stops the app at launch. */
    @Test
    public void carriesAnAdMobAppId() throws PackageManager.NameNotFoundException {
        ApplicationInfo info = app().getPackageManager().getApplicationInfo(app().getPackageName(), PackageManager.GET_META_DATA);
        assertNotNull(info.metaData);
        String id = info.metaData.getString("com.google.android.gms.ads.APPLICATION_ID");
        assertTrue("not an AdMob app id: " + id, id != null && id.matches("ca-app-pub-\\d{16}~\\d{10}"));
    }
}
