package com.orvane.delivery;

import android.app.ActivityManager;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The launcher shows the Arabic app name; the task switcher shows the app's title, as the
        // web build's document title does.
        setTaskDescription(new ActivityManager.TaskDescription(getString(R.string.task_switcher_title)));
    }
}
